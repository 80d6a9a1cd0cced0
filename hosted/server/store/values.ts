/**
 * The server's checks of the values it is given and stores: nesting, the kinds and sizes of
 * given values, and the size of a stored document. Their semantics are in hosted/shared/values.
 */
import {
  type DocumentData,
  FieldValueSentinel,
  HostedError,
  MAX_DOCUMENT_BYTES,
  MAX_FIELD_NESTING,
  nestsDeeperThan,
  type Value,
} from '../../protocol';
import { checkText, isMap } from '../../shared/values';

/** Refuses data whose maps and lists nest deeper than a document may. */
export function checkNesting(data: DocumentData, path: string): void {
  if (nestsDeeperThan(data, MAX_FIELD_NESTING)) {
    throw new HostedError(
      'firestore/invalid-argument',
      `The document "${path}" nests maps and lists more than ${MAX_FIELD_NESTING} levels deep.`,
    );
  }
}

/**
 * Checks a value the store is given (a write's data, a query's value) before anything is read
 * for it: special values only outside lists, no empty field names, texts and field names that
 * every engine keeps as they are, and no more than a document may hold. Its size is counted as
 * at least a byte a value and a text's length, a lower bound of its stored form, so that data
 * far over the limit is refused at once.
 */
export function checkGivenValue(value: Value, subject: string): void {
  let size = 0;
  const visit = (current: Value, inList: boolean): void => {
    size += typeof current === 'string' ? 1 + current.length : 1;
    if (size > MAX_DOCUMENT_BYTES) throw tooLarge(subject);
    if (typeof current === 'string') return checkText(current, 'Texts');
    if (current instanceof FieldValueSentinel) {
      if (inList) {
        throw new HostedError(
          'firestore/invalid-argument',
          'Special field values may not be used inside a list.',
        );
      }
      for (const element of current.elements) visit(element, true);
    } else if (Array.isArray(current)) {
      for (const element of current) visit(element, true);
    } else if (isMap(current)) {
      for (const [key, field] of Object.entries(current)) {
        if (key === '') {
          throw new HostedError('firestore/invalid-argument', 'Field names may not be empty.');
        }
        size += key.length;
        checkText(key, 'Field names');
        visit(field, inList);
      }
    }
  };
  visit(value, false);
}

/** Refuses a document whose stored form (the JSON of its wire form) is over 1 MiB in UTF-8. */
export function checkDocumentSize(encodedJson: string, path: string): void {
  if (Buffer.byteLength(encodedJson, 'utf8') > MAX_DOCUMENT_BYTES) {
    throw tooLarge(`The document "${path}"`);
  }
}

function tooLarge(subject: string): HostedError {
  return new HostedError(
    'firestore/invalid-argument',
    `${subject} is larger than the limit of 1 MiB.`,
  );
}
