const SECONDS_PER_DAY = 86400;

export const Helpers = {
  /** The label of a button whose request may be running. */
  ApplyWaitingState(waiting: boolean, label: string): string {
    return waiting ? 'Please wait...' : label;
  },

  genderString(code: string): string {
    return code === 'm' ? 'Male' : 'Female';
  },

  /** Days, with fractions, from one millisecond time to another. */
  calculateDifferenceDays(from: number, to: number): number {
    return (to - from) / 1000 / SECONDS_PER_DAY;
  },
};
