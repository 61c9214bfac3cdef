/*
 * Checks the window model and the animation rules as plain logic, without a DOM or timers. The
 * stack cases mostly replay a list of text steps on a fresh WindowStack through stackOf, then
 * compare the resulting order, top window, visibility or back action with the expected value. Each
 * case builds its own stack, so no state passes from one to the next. The animation and
 * second-window cases call their functions directly, and a leave also gets the plan of the show it
 * has to undo.
 */
import { describe, expect, it } from 'vitest';
import { leaveAnimation, leavingCounterpart, showAnimation, type PlannedAnimation } from './animations';
import { DEFAULT_ANIMATION_MS, secondWindowOf } from './settings';
import { WindowStack } from './window-stack';

/**
 * Steps that build a stack: "+a" adds a, "+c<a" adds c as a child of a, "L+a" adds a as the
 * launch window, "S+a" adds a as a screen of its own, "show a", "hide a", "close a", "below a b"
 * places a below b.
 */
function stackOf(steps: string[]): WindowStack<string> {
  const stack = new WindowStack<string>();
  for (const step of steps) {
    // Used only by the verb steps: "below a b" gives first = a and second = b, and second stays
    // undefined for the other verbs.
    const [verb, first, second] = step.split(' ');
    // Matched against the whole step, so "S+alarm" gives the groups S, alarm and undefined, and
    // "+c<a" gives an empty prefix, c and a. A verb step has no plus sign and never matches.
    const added = /^([LS]?)\+(\w+)(?:<(\w+))?$/.exec(step);
    // The parent is passed on even when no such window exists, which is how "+c<nobody" reaches
    // the stack's own fallback to a top-level window. The results of the stack calls are dropped,
    // so a refused step such as "below b c" shows only in the final order.
    if (added) stack.add(added[2], `window ${added[2]}`, { launch: added[1] === 'L', ownScreen: added[1] === 'S', parent: added[3] });
    else if (verb === 'show') stack.show(first);
    else if (verb === 'hide') stack.hide(first);
    else if (verb === 'close') stack.remove(first);
    else if (verb === 'below') stack.placeBelow(first, second);
    else throw new Error(`unknown step ${step}`);
  }
  return stack;
}

const ids = (stack: WindowStack<string>): string[] => stack.order().map((entry) => entry.id);

describe('the order of the windows', () => {
  // Each row holds a name, the steps, the ids from bottom to top and the top window's id. The top
  // is null where no top-level window was shown, since adding alone leaves a window hidden. In the
  // grandchild row the adds give a, c, g, d; showing c lifts out c and g together and puts them
  // back after d, giving a, d, c, g.
  it.each([
    ['a new window goes on top', ['+a', '+b'], ['a', 'b'], null],
    ['showing brings a window to the top', ['+a', 'show a', '+b', 'show b', 'show a'], ['b', 'a'], 'a'],
    ['hiding keeps the order and reveals the one below', ['+a', 'show a', '+b', 'show b', 'hide b'], ['a', 'b'], 'a'],
    ['a child lies right after its parent, below the windows above the parent', ['+a', 'show a', '+b', 'show b', '+c<a', 'show c'], ['a', 'c', 'b'], 'b'],
    ['a parent comes to the top with its children', ['+a', 'show a', '+c<a', 'show c', '+b', 'show b', 'show a'], ['b', 'a', 'c'], 'a'],
    ['a child comes to the top of its parent family only', ['+a', 'show a', '+c<a', '+d<a', 'show c', 'show d', 'show c'], ['a', 'd', 'c'], 'a'],
    ['a grandchild moves with its family', ['+a', 'show a', '+c<a', '+g<c', '+d<a', 'show c'], ['a', 'd', 'c', 'g'], 'a'],
    ['a child whose parent does not exist is a window on its own', ['+a', 'show a', '+c<nobody', 'show c'], ['a', 'c'], 'c'],
    ['closing removes the window and its family', ['+a', 'show a', '+c<a', '+g<c', '+b', 'close a'], ['b'], null],
    ['a window placed below another goes right under it', ['L+index', 'show index', '+invite', 'below invite index'], ['invite', 'index'], 'index'],
    ['placing below keeps a family together', ['+a', '+c<a', '+b', 'below b a'], ['b', 'a', 'c'], null],
    ['windows of different levels are not placed below each other', ['+a', '+c<a', '+b', 'below b c'], ['a', 'c', 'b'], null],
    ['a screen of its own stays above app windows shown after it', ['L+index', 'show index', 'S+alarm', 'show alarm', '+invite', 'show invite', 'show index'], ['invite', 'index', 'alarm'], 'alarm'],
    ['an app window is revealed when the screen of its own closes', ['L+index', 'show index', 'S+alarm', 'show alarm', '+invite', 'show invite', 'close alarm'], ['index', 'invite'], 'invite'],
  ])('%s', (_name, steps, order, top) => {
    const stack = stackOf(steps);
    expect(ids(stack)).toEqual(order);
    // An empty top is undefined, and toBe tells that apart from the null in the table, hence the
    // conversion.
    expect(stack.top()?.id ?? null).toBe(top);
  });

  it('reports the stacking level of a window among its siblings', () => {
    const stack = stackOf(['+a', '+c<a', '+d<a', '+b', 'show c']);
    // Showing c changes the order from a, c, d, b to a, d, c, b. Levels count siblings only, so d
    // and c are 1 and 2 within a, while a and b are 1 and 2 at the top level.
    expect(['a', 'b', 'd', 'c'].map((id) => stack.level(id))).toEqual([1, 2, 1, 2]);
  });

  it('closes children before their parent', () => {
    const stack = stackOf(['+a', '+c<a', '+g<c', '+d<a']);
    // The stack holds a, c, g, d, and removal returns that family reversed. Whoever ends the
    // windows in this order never ends a parent before its children.
    expect(stack.remove('a').map((entry) => entry.id)).toEqual(['d', 'g', 'c', 'a']);
    expect(stack.remove('a')).toEqual([]);
  });

  it('refuses a second window of one id and a second launch window', () => {
    const stack = stackOf(['L+index']);
    expect(() => stack.add('index', 'again')).toThrow('exists already');
    // The id is free here, so the duplicate-id check passes and the launch check is the one that
    // throws.
    expect(() => stack.add('other', 'other', { launch: true })).toThrow('launched already');
  });

  it('tells a later window of the same id from the one a caller holds', () => {
    // The payloads are objects because holds compares by identity: two empty objects differ,
    // whereas two equal strings would count as the same window.
    const stack = new WindowStack<object>();
    const first = {};
    stack.add('a', first);
    stack.remove('a');
    stack.add('a', {});
    expect(stack.holds('a', first)).toBe(false);
  });
});

describe('visibility', () => {
  // Visibility needs the whole chain of parents shown. In the grandchild row c was added but never
  // shown, which is enough to hide g.
  it.each([
    ['a created window is hidden', ['+a'], 'a', false],
    ['a shown window is visible', ['+a', 'show a'], 'a', true],
    ['a shown child of a shown parent is visible', ['+a', 'show a', '+c<a', 'show c'], 'c', true],
    ['a shown child of a hidden parent is not', ['+a', 'show a', '+c<a', 'show c', 'hide a'], 'c', false],
    ['a shown grandchild of a hidden child is not', ['+a', 'show a', '+c<a', '+g<c', 'show g'], 'g', false],
    ['a closed window is not', ['+a', 'show a', 'close a'], 'a', false],
  ])('%s', (_name, steps, id, visible) => {
    expect(stackOf(steps).visible(id)).toBe(visible);
  });

  it('takes a child window for the top never, even when it is shown last', () => {
    expect(stackOf(['+a', 'show a', '+c<a', 'show c']).top()?.id).toBe('a');
  });
});

describe('the back action', () => {
  it.each([
    ['a handler set', ['L+index'], 'index', true, 'handler'],
    ['the launch window without a handler', ['L+index'], 'index', false, 'background'],
    ['another window without a handler', ['L+index', '+a'], 'a', false, 'close'],
  ])('with %s: %s', (_name, steps, id, hasHandler, action) => {
    expect(stackOf(steps).backAction(id, hasHandler)).toBe(action);
  });

  it('knows the launch window until the app ends', () => {
    const stack = stackOf(['L+index', '+invite']);
    expect(stack.launch()?.id).toBe('index');
    // Clearing returns the top window first, and with no entries left the launch window is gone
    // too.
    expect(stack.clear().map((entry) => entry.id)).toEqual(['invite', 'index']);
    expect(stack.launch()).toBeUndefined();
  });
});

describe('the second window at launch', () => {
  it.each([
    ['index', 'invite', 'invite'],
    ['index', '', null],
    ['index', null, null],
    ['invite', 'invite', null],
  ])('launching %s with the setting %j creates %s behind it', (launch, second, created) => {
    expect(secondWindowOf(launch, second)).toBe(created);
  });
});

describe('animations', () => {
  const shown = (kind: PlannedAnimation['kind'], duration: number): PlannedAnimation => ({ kind, duration });

  it.each([
    ['nothing named: at once', undefined, { kind: 'none', duration: 0 }],
    ['a named animation without a duration', { animation: 'fade-in' as const }, { kind: 'fade-in', duration: DEFAULT_ANIMATION_MS }],
    ['a named animation with its duration', { animation: 'slide-in-bottom' as const, duration: 300 }, { kind: 'slide-in-bottom', duration: 300 }],
    ['none takes no time whatever the duration', { animation: 'none' as const, duration: 500 }, { kind: 'none', duration: 0 }],
    ['a negative duration takes the default', { animation: 'fade-in' as const, duration: -5 }, { kind: 'fade-in', duration: DEFAULT_ANIMATION_MS }],
  ])('show: %s', (_name, options, planned) => {
    expect(showAnimation(options)).toEqual(planned);
  });

  // Without a named duration a leave lasts as long as the show did, so fade-out after a 300 ms
  // slide takes 300 ms, not the 200 ms default. Being off screen overrides even a named animation.
  it.each([
    ['undoes how the window came in, for as long', undefined, shown('slide-in-bottom', 300), true, { kind: 'slide-out-bottom', duration: 300 }],
    ['a named animation wins', { animation: 'fade-out' as const }, shown('slide-in-bottom', 300), true, { kind: 'fade-out', duration: 300 }],
    ['an entering animation named for a leave plays turned round', { animation: 'slide-in-right' as const }, shown('fade-in', 200), true, { kind: 'slide-out-right', duration: 200 }],
    ['a named duration wins', { duration: 50 }, shown('pop-in', 300), true, { kind: 'pop-out', duration: 50 }],
    ['a window shown at once leaves at once', undefined, shown('none', 0), true, { kind: 'none', duration: 0 }],
    ['a window off screen leaves at once', { animation: 'fade-out' as const }, shown('fade-in', 200), false, { kind: 'none', duration: 0 }],
  ])('hide and close: %s', (_name, options, shownWith, onScreen, planned) => {
    expect(leaveAnimation(options, shownWith, onScreen)).toEqual(planned);
  });

  it('plays the fallback for an unknown animation and tells the caller', () => {
    const unknown: string[] = [];
    // The cast lets a name outside the Animation type through the compiler. The fallback for a
    // show is none, so the plan has no duration either.
    const planned = showAnimation({ animation: 'zoom' as never }, (requested, fallback) => unknown.push(`${requested} → ${fallback}`));
    expect(planned).toEqual({ kind: 'none', duration: 0 });
    expect(unknown).toEqual(['zoom → none']);
  });

  // A leaving animation and none map to themselves. leaveAnimation relies on this, as it turns the
  // fallback round first and then the planned result again.
  it.each([
    ['slide-in-right', 'slide-out-right'],
    ['slide-in-left', 'slide-out-left'],
    ['slide-in-bottom', 'slide-out-bottom'],
    ['fade-in', 'fade-out'],
    ['pop-in', 'pop-out'],
    ['slide-out-left', 'slide-out-left'],
    ['none', 'none'],
  ] as const)('%s leaves as %s', (entering, leaving) => {
    expect(leavingCounterpart(entering)).toBe(leaving);
  });
});
