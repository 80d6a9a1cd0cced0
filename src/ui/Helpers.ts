export const Helpers = {
  /** The label of a button whose request may be running. */
  ApplyWaitingState(waiting: boolean, label: string): string {
    return waiting ? 'Please wait...' : label;
  },

  genderString(code: string): string {
    return code === 'm' ? 'Male' : 'Female';
  },
};
