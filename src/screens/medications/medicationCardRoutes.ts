import type { NavigationProp } from '@react-navigation/native';

import type { MainStackParamList } from '@/app/navigation/routes';
import type { HouseholdRights } from '@/domain/households/householdRights';
import type { Medication } from '@/domain/records/Medication';

import type { MedicationsListProps } from './MedicationsList';

type Navigation = Pick<NavigationProp<MainStackParamList>, 'navigate'>;

/**
 * Where the cards of a medications list lead: a card to its medication's summary, its edit button
 * (for those who may edit) to the medication's editor.
 */
export function medicationCardRoutes(
  navigation: Navigation,
  rights: HouseholdRights,
): Pick<MedicationsListProps, 'onPressItem' | 'onEditItem'> {
  return {
    onPressItem: (medication: Medication) =>
      navigation.navigate('MedicationSummaryScreen', { medicationId: medication._id }),
    onEditItem: rights.edit
      ? (medication: Medication) =>
          navigation.navigate('EditMedicationScreen', { medicationId: medication._id })
      : undefined,
  };
}
