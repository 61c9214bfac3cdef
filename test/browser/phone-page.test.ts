/*
 * Checks `judgeProblems` as a plain function, with hand-made problems and declarations and no
 * browser. Each table row pairs what a phone reported with what a test declared and lists the
 * exact fault messages, so both the wording and the order of the messages are fixed here.
 */
import { describe, expect, it } from 'vitest';
import { judgeProblems, type PhoneProblem } from './phone-page';

/**
 * The text must begin with the name and " is not available", since that is the prefix
 * `judgeProblems` compares. So a declared audio.createPlayer does not cover
 * audio.createPlayerLater, where "Later" follows instead of " is".
 */
const notAvailable = (name: string): PhoneProblem => ({ kind: 'notAvailable', text: `${name} is not available on this phone (NotAvailable)` });
const uncaught = (text: string): PhoneProblem => ({ kind: 'uncaught', text });
const none = { notAvailable: [], uncaught: [] };

describe('the check after every browser test', () => {
  // Columns: case name, reported problems, declaration, expected faults. Undeclared reports come
  // first in the faults, then declarations that nothing matched.
  it.each<[string, PhoneProblem[], { notAvailable: string[]; uncaught: RegExp[] }, string[]]>([
    ['nothing reported, nothing declared', [], none, []],
    ['an undeclared NotAvailable call', [notAvailable('keyboard.hide')], none, ['unexpected NotAvailable call: keyboard.hide is not available on this phone (NotAvailable)']],
    ['an undeclared uncaught error', [uncaught('feedback: Uncaught TypeError: x')], none, ['unexpected uncaught error: feedback: Uncaught TypeError: x']],
    ['a declared NotAvailable call, reported twice', [notAvailable('audio.createPlayer'), notAvailable('audio.createPlayer')], { notAvailable: ['audio.createPlayer'], uncaught: [] }, []],
    ['a declared call does not excuse another of the same service', [notAvailable('audio.createPlayerLater')], { notAvailable: ['audio.createPlayer'], uncaught: [] }, [
      'unexpected NotAvailable call: audio.createPlayerLater is not available on this phone (NotAvailable)',
      'expected NotAvailable call never logged: audio.createPlayer',
    ]],
    ['a declared uncaught error', [uncaught('crash: Uncaught Error: 出错了 (x.js:1:2)')], { notAvailable: [], uncaught: [/出错了/] }, []],
    ['a declared NotAvailable call that never came', [], { notAvailable: ['maps.createMap'], uncaught: [] }, ['expected NotAvailable call never logged: maps.createMap']],
    ['an uncaught error pattern does not excuse a NotAvailable call', [notAvailable('maps.createMap')], { notAvailable: [], uncaught: [/maps/] }, [
      'unexpected NotAvailable call: maps.createMap is not available on this phone (NotAvailable)',
      'expected uncaught error never logged: /maps/',
    ]],
  ])('%s', (_case, problems, declared, faults) => {
    expect(judgeProblems(problems, declared)).toEqual(faults);
  });
});
