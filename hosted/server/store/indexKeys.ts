/**
 * Index keys: values written as bytes whose order (byte by byte, a prefix first) is the store's
 * order of values (`compareValues`), so that the database itself orders, bounds and pages
 * through index entries. No value's bytes are the start of another's, so the keys of several
 * fields join by concatenation, and a descending field is its bytes complemented.
 *
 * Layout: a type tag, then the value. Numbers are IEEE 754 doubles with the sign bit flipped
 * (all bits for negatives); texts are their UTF-16 code units, each plus one in a UTF-8-like
 * form (no zero byte, ordered as the units are), ended by a zero byte; lists are their elements
 * and a zero byte; maps are their fields in key order, each a 0x01, the key as a text and the
 * value, and a zero byte.
 */
import type { DocumentData, Timestamp, Value } from '../../protocol';
import { kindOf, type ValueKind } from '../../shared/values';

const END = 0x00;
const FIELD = 0x01;
const TAG: Record<ValueKind, number> = {
  null: 0x10,
  boolean: 0x20,
  number: 0x30,
  timestamp: 0x40,
  string: 0x50,
  list: 0x60,
  map: 0x70,
};

const scratch = new DataView(new ArrayBuffer(8));

function pushDouble(out: number[], value: number): void {
  // -0 and 0 are equal values and get equal keys.
  scratch.setFloat64(0, value === 0 ? 0 : value);
  const negative = (scratch.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const byte = scratch.getUint8(i);
    out.push(negative ? ~byte & 0xff : i === 0 ? byte ^ 0x80 : byte);
  }
}

function pushText(out: number[], text: string): void {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i) + 1;
    if (unit < 0x80) out.push(unit);
    else if (unit < 0x800) out.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else if (unit < 0x10000) {
      out.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
    } else out.push(0xf0, 0x90, 0x80, 0x80);
  }
  out.push(END);
}

function pushValue(out: number[], value: Value): void {
  const kind = kindOf(value);
  out.push(TAG[kind]);
  switch (kind) {
    case 'null':
      return;
    case 'boolean':
      out.push(value ? 1 : 0);
      return;
    case 'number':
      pushDouble(out, value as number);
      return;
    case 'timestamp': {
      const { seconds, nanoseconds } = value as Timestamp;
      pushDouble(out, seconds);
      out.push(
        (nanoseconds >>> 24) & 0xff,
        (nanoseconds >>> 16) & 0xff,
        (nanoseconds >>> 8) & 0xff,
        nanoseconds & 0xff,
      );
      return;
    }
    case 'string':
      pushText(out, value as string);
      return;
    case 'list':
      for (const element of value as Value[]) pushValue(out, element);
      out.push(END);
      return;
    case 'map': {
      const map = value as DocumentData;
      for (const key of Object.keys(map).sort()) {
        out.push(FIELD);
        pushText(out, key);
        pushValue(out, map[key]);
      }
      out.push(END);
    }
  }
}

export type Direction = 'asc' | 'desc';

/** The key bytes of one value, in the given direction. */
export function encodeValue(value: Value, direction: Direction = 'asc'): Buffer {
  const out: number[] = [];
  pushValue(out, value);
  return finish(out, direction);
}

/** The bytes every key of a value of this kind starts with, in the given direction. */
export function kindPrefix(kind: ValueKind, direction: Direction): Buffer {
  return finish([TAG[kind]], direction);
}

function finish(out: number[], direction: Direction): Buffer {
  if (direction === 'desc') for (let i = 0; i < out.length; i++) out[i] = ~out[i] & 0xff;
  return Buffer.from(out);
}

/**
 * The least byte string above every string that starts with the prefix; null when there is
 * none (the prefix is empty or all 0xff).
 */
export function prefixEnd(prefix: Buffer): Buffer | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const next = Buffer.from(prefix.subarray(0, end));
  next[end - 1]++;
  return next;
}

/** The least byte string above the key itself. */
export function keyAfter(key: Buffer): Buffer {
  return Buffer.concat([key, Buffer.from([END])]);
}
