/*
 * Checks the byte keys against `compareValues`, the order they must reproduce. A seeded generator
 * builds nested values, and pairs of them are compared both as values and as encoded bytes,
 * ascending, descending and with a second field appended. Mismatches are collected, so a failure
 * shows the values involved. `prefixEnd` is checked on fixed bytes.
 */
import { Timestamp, type Value } from '../../protocol';
import { encodeValue, prefixEnd } from './indexKeys';
import { compareValues } from '../../shared/values';
import { random } from '../../testing/random';

const TEXTS = ['', 'a', 'ab', 'b', 'a\u0000', '\u0000', '\u007f', '\u0080', '\u07ff', '\u0800'];
const SPECIAL = ['\uffff', '\ud83d\udc36', '\ue000', 'é', 'e\u0301'];

function randomValue(next: () => number, pick: <T>(items: readonly T[]) => T, depth = 0): Value {
  // From depth 2 on only kinds 0 to 4 remain, so lists and maps nest at most two deep.
  const kind = Math.floor(next() * (depth > 1 ? 5 : 7));
  switch (kind) {
    case 0:
      return pick([null, true, false]);
    case 1:
      return pick([0, -0, 1, -1, 0.5, -0.5, 1e300, -1e300, 2 ** 53, Number.MIN_VALUE, 3]);
    case 2:
      return new Timestamp(pick([-5, 0, 5, 1_700_000_000]), pick([0, 1, 999_999_999]));
    case 3:
      return pick([...TEXTS, ...SPECIAL]) + (next() < 0.3 ? pick(TEXTS) : '');
    case 4:
      return pick(['x', 1, true]);
    case 5:
      return Array.from({ length: Math.floor(next() * 3) }, () =>
        randomValue(next, pick, depth + 1),
      );
    default: {
      const map: { [field: string]: Value } = {};
      for (let i = Math.floor(next() * 3); i > 0; i--) {
        map[pick(['a', 'b', 'ab', '__type'])] = randomValue(next, pick, depth + 1);
      }
      return map;
    }
  }
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe('index keys', () => {
  it('order bytes as the store orders values, both ways, and alone or followed by more', () => {
    const { next, pick } = random(7);
    const values = Array.from({ length: 400 }, () => randomValue(next, pick));
    const wrong: unknown[] = [];
    for (let i = 0; i < values.length; i++) {
      for (let j = 0; j < values.length; j += 7) {
        const a = values[i];
        const b = values[j];
        const expected = sign(compareValues(a, b));
        const up = sign(Buffer.compare(encodeValue(a), encodeValue(b)));
        // The operands are swapped, so a correct descending key gives the same sign as `expected`.
        const down = sign(Buffer.compare(encodeValue(b, 'desc'), encodeValue(a, 'desc')));
        // A key of two fields: the second decides only when the first ties.
        const tail = encodeValue(pick(['', 'zz', 0]));
        const joined = sign(Buffer.compare(Buffer.concat([encodeValue(a), tail]), encodeValue(b)));
        if (up !== expected || down !== expected || (expected !== 0 && joined !== expected)) {
          wrong.push({ a, b, expected, up, down, joined });
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('give the least key above every key that starts with a prefix', () => {
    // The trailing 0xff bytes cannot be raised, so they are dropped and 2 becomes 3.
    expect(prefixEnd(Buffer.from([1, 2, 0xff, 0xff]))).toEqual(Buffer.from([1, 3]));
    expect(prefixEnd(Buffer.from([0xff]))).toBeNull();
    expect(prefixEnd(Buffer.alloc(0))).toBeNull();
  });
});
