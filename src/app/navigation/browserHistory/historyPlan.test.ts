/*
 * Checks the steps planned to turn the browser entries known so far into a new trail. Each case
 * gives the old keys, the trail and the exact steps in order, since a move back has to come before
 * the entry it lands on is rewritten.
 */
import { planHistorySync } from './historyPlan';

/**
 * The address is derived from the key, so comparing steps also shows that the whole trail entry is
 * handed on, not just its key.
 */
const entry = (key: string) => ({ key, address: `/${key}` });
const trail = (...keys: string[]) => keys.map(entry);

describe('planHistorySync', () => {
  // For `a, b, c` becoming `a, x, y` one key is shared and the current index is 2, so the plan
  // goes back by 1 - 2 = -1, replaces `b` with `x` and pushes `y`. An unchanged trail still yields
  // a replace, which refreshes the current entry.
  it.each([
    [
      'the first state of the page',
      [''],
      trail('load'),
      [{ kind: 'replace', entry: entry('load') }],
    ],
    ['the same trail', ['a', 'b'], trail('a', 'b'), [{ kind: 'replace', entry: entry('b') }]],
    [
      'a screen opened',
      ['a'],
      trail('a', 'b', 'c'),
      [
        { kind: 'push', entry: entry('b') },
        { kind: 'push', entry: entry('c') },
      ],
    ],
    [
      'one step back',
      ['a', 'b'],
      trail('a'),
      [
        { kind: 'go', delta: -1 },
        { kind: 'replace', entry: entry('a') },
      ],
    ],
    [
      'two screens closed at once',
      ['a', 'b', 'c'],
      trail('a'),
      [
        { kind: 'go', delta: -2 },
        { kind: 'replace', entry: entry('a') },
      ],
    ],
    [
      'the open drawer replaced by the entry chosen in it',
      ['meds', 'open'],
      trail('meds', 'about'),
      [{ kind: 'replace', entry: entry('about') }],
    ],
    [
      'a sign-in that replaced the signed-out screens',
      ['welcome', 'sign-in'],
      trail('starting'),
      [
        { kind: 'go', delta: -1 },
        { kind: 'replace', entry: entry('starting') },
      ],
    ],
    [
      'the start-up opening a launch address over the list',
      ['starting'],
      trail('meds', 'settings'),
      [
        { kind: 'replace', entry: entry('meds') },
        { kind: 'push', entry: entry('settings') },
      ],
    ],
    [
      'a screen replaced after going back',
      ['a', 'b', 'c'],
      trail('a', 'x', 'y'),
      [
        { kind: 'go', delta: -1 },
        { kind: 'replace', entry: entry('x') },
        { kind: 'push', entry: entry('y') },
      ],
    ],
    ['nothing to show yet', ['a'], [], []],
  ])('after %s', (_, entries, newTrail, steps) => {
    expect(planHistorySync(entries, newTrail)).toEqual(steps);
  });
});
