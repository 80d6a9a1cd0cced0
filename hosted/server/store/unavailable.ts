/**
 * The failure of database work that cannot be done now: the database did not answer in time,
 * cannot be reached, or lost the connection. Not a refusal of the request (a HostedError), so
 * nothing takes it for a bad token or a wrong password: a request answers it "…/unavailable"
 * (status 503) with the sentence, which the app shows as it is.
 */
import { HostedError } from '../../protocol';

export const UNAVAILABLE_SENTENCES = {
  late: 'The service took too long to answer; try again in a moment.',
  unreachable: 'The service cannot reach its data right now; try again in a moment.',
} as const;

export class DatabaseUnavailable extends Error {
  constructor(readonly sentence: string) {
    super(sentence);
    this.name = 'DatabaseUnavailable';
  }

  /** The failure as a request of the area ("firestore", "auth", …) answers it. */
  inArea(area: string): HostedError {
    return new HostedError(`${area}/unavailable`, this.sentence);
  }
}

export const tooLate = () => new DatabaseUnavailable(UNAVAILABLE_SENTENCES.late);
export const unreachable = () => new DatabaseUnavailable(UNAVAILABLE_SENTENCES.unreachable);
