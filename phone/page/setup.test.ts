import { describe, expect, it } from 'vitest';
import { parseSetup, timeZoneLabel } from './setup';

describe('parseSetup', () => {
  it('gives one iOS phone in UTC+8, online and in the foreground, for an empty address', () => {
    const setup = parseSetup('');
    expect(setup.phones).toHaveLength(1);
    expect(setup.phones[0]).toMatchObject({ os: 'iOS', vendor: 'Apple', utcOffsetMinutes: 480, network: true, foreground: true, seed: {} });
    expect(setup.launch).toBe('index');
    expect(setup.warnings).toEqual([]);
  });

  it('reads each phone from its entry of every list', () => {
    const setup = parseSetup('?phones=3&os=Android,iOS&tz=-300,345,0&net=0,1&fg=1,0&notify=1,0');
    expect(setup.phones.map((phone) => [phone.os, phone.utcOffsetMinutes, phone.network, phone.foreground, phone.notifications])).toEqual([
      ['Android', -300, false, true, true],
      ['iOS', 345, true, false, false],
      // The third phone has no os entry: phones alternate, so it is iOS.
      ['iOS', 0, true, true, true],
    ]);
    expect(setup.phones[0].vendor).toBe('Xiaomi');
  });

  it('counts the phones from the lists when phones= is missing', () => {
    expect(parseSetup('?os=iOS,Android').phones).toHaveLength(2);
  });

  it('keeps every seed value as a text, JSON values as their JSON text', () => {
    const seed = encodeURIComponent(JSON.stringify({ userId: '1024', isFirstIndex: 'no', count: 3, flags: { a: true } }));
    const setup = parseSetup(`?phones=2&seed1=${seed}`);
    expect(setup.phones[0].seed).toEqual({});
    expect(setup.phones[1].seed).toEqual({ userId: '1024', isFirstIndex: 'no', count: '3', flags: '{"a":true}' });
  });

  it.each([
    ['?phones=9', /phones=9/],
    ['?phones=0', /phones=0/],
    ['?os=Windows', /Windows/],
    ['?tz=8', null],
    ['?tz=abc', /tz entry 1/],
    ['?tz=900', /tz entry 1/],
    ['?net=maybe', /net entry 1/],
    ['?notify=maybe', /notify entry 1/],
    ['?seed0=%7Bnot', /seed0 is not JSON/],
    ['?seed0=%5B1%5D', /seed0 is not a JSON object/],
  ])('%s is %s', (search, warning) => {
    const setup = parseSetup(search);
    if (warning === null) expect(setup.warnings).toEqual([]);
    else expect(setup.warnings.join('\n')).toMatch(warning);
    // A bad entry falls back to the default instead of breaking the page.
    expect(setup.phones.length).toBeGreaterThanOrEqual(1);
    expect(['iOS', 'Android']).toContain(setup.phones[0].os);
  });

  it.each([
    ['', { launch: 'index', second: 'invite', fresh: false }],
    ['?launch=probe&fresh=1', { launch: 'probe', second: 'invite', fresh: true }],
    ['?second=', { launch: 'index', second: '' }],
    ['?launch=&second=history', { launch: 'index', second: 'history' }],
  ])('%j launches %j', (search, expected) => {
    expect(parseSetup(search)).toMatchObject(expected);
  });
});

describe('timeZoneLabel', () => {
  it.each([
    [480, 'UTC+8'],
    [0, 'UTC'],
    [-300, 'UTC−5'],
    [330, 'UTC+5:30'],
    [345, 'UTC+5:45'],
    [-570, 'UTC−9:30'],
    [600, 'UTC+10'],
  ])('%i minutes is %s', (minutes, label) => {
    expect(timeZoneLabel(minutes)).toBe(label);
  });
});
