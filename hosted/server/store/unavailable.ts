/**
 * The failure of a request whose database work cannot be done now: the database did not answer
 * in time, cannot be reached, or lost the connection. The request answers "…/unavailable"
 * (status 503) with the sentence, which the app shows as it is.
 */
import { HostedError } from '../../protocol';

export const UNAVAILABLE_SENTENCES = {
  late: 'The service took too long to answer; try again in a moment.',
  unreachable: 'The service cannot reach its data right now; try again in a moment.',
} as const;

export class DatabaseUnavailable extends HostedError {
  constructor(readonly sentence: string) {
    // The store's own area; a route of another area answers with its own prefix (errors.ts).
    super('firestore/unavailable', sentence);
  }
}

export const tooLate = () => new DatabaseUnavailable(UNAVAILABLE_SENTENCES.late);
export const unreachable = () => new DatabaseUnavailable(UNAVAILABLE_SENTENCES.unreachable);
