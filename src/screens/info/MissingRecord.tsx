import { useNavigation } from '@react-navigation/native';

import { NotFound } from '@/ui/NotFound';

// What a screen shows in place of a page or a record that does not exist (a stale or mistyped
// address, or a record removed on another device), with the way to the list of its kind.

export function MissingPage() {
  // Reaches the drawer's routes too: asking for one closes the screens above it.
  const navigation = useNavigation();
  return (
    <NotFound
      message="This page does not exist."
      linkLabel="Go to Medications"
      onLink={() => navigation.navigate('ManageMedicationScreen')}
    />
  );
}

export function MissingPet() {
  const navigation = useNavigation();
  return (
    <NotFound
      message="This pet no longer exists."
      linkLabel="Go to My Pets"
      onLink={() => navigation.navigate('PetsListScreen')}
    />
  );
}

export function MissingMedication() {
  const navigation = useNavigation();
  return (
    <NotFound
      message="This medication no longer exists."
      linkLabel="Go to Medications"
      onLink={() => navigation.navigate('ManageMedicationScreen')}
    />
  );
}
