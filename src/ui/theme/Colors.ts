/** Colours that mark the state of a dose wherever dose states are shown. */
export const Colors = {
  medicationGiven: '#23A681',
  medicationSkipped: '#FAA952',
  medicationMissed: '#BA2929',
  medicationEarly: '#288DBD',
  // A pending record has no colour of its own; lists draw it in this grey.
  medicationPending: '#ccc',
} as const;

export type DoseState = keyof typeof Colors;
