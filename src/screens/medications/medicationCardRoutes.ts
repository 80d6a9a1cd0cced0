import type { NavigationProp } from '@react-navigation/native';

import type { MainStackParamList } from '@/app/navigation/routes';
import type { Medication } from '@/domain/records/Medication';

import type { MedicationsListProps } from './MedicationsList';

type Navigation = Pick<NavigationProp<MainStackParamList>, 'navigate'>;

/**
 * Where the cards of a medications list lead: a card to its medication's summary, its edit button
 * to the medication's editor.
 */
export function medicationCardRoutes(
  navigation: Navigation,
): Pick<MedicationsListProps, 'onPressItem' | 'onEditItem'> {
  return {
    onPressItem: (medication: Medication) =>
      navigation.navigate('MedicationSummaryScreen', { medicationId: medication._id }),
    onEditItem: (medication: Medication) =>
      navigation.navigate('EditMedicationScreen', { medicationId: medication._id }),
  };
}
