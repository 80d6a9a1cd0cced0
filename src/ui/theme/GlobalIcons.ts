import type { DoseState } from './Colors';
import type { SolidIconName } from '../icons';

/** Solid-set icons that mark the state of a dose, paired with the colours of `Colors`. */
export const GlobalIcons: Record<DoseState, SolidIconName> = {
  medicationGiven: 'check',
  medicationSkipped: 'forward',
  medicationMissed: 'exclamation',
  medicationEarly: 'clock',
  medicationPending: 'exclamation',
};
