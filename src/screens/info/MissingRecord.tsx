import { useNavigation } from '@react-navigation/native';

import type { MainDrawerParamList } from '@/app/navigation/routes';
import { NotFound } from '@/ui/NotFound';

interface Missing {
  message: string;
  /** The list the user can go on from, and its button's label. */
  list: keyof MainDrawerParamList;
  linkLabel: string;
}

// What a screen shows in place of a page or a record that does not exist (a stale or mistyped
// address, or a record removed on another device), with the way to the list of its kind.
const missing = {
  page: {
    message: 'This page does not exist.',
    list: 'ManageMedicationScreen',
    linkLabel: 'Go to Medications',
  },
  pet: {
    message: 'This pet no longer exists.',
    list: 'PetsListScreen',
    linkLabel: 'Go to My Pets',
  },
  medication: {
    message: 'This medication no longer exists.',
    list: 'ManageMedicationScreen',
    linkLabel: 'Go to Medications',
  },
} satisfies Record<string, Missing>;

export function MissingRecord({ kind }: { kind: keyof typeof missing }) {
  // Reaches the drawer's routes too: asking for one closes the screens above it.
  const navigation = useNavigation();
  const { message, list, linkLabel } = missing[kind];
  return (
    <NotFound message={message} linkLabel={linkLabel} onLink={() => navigation.navigate(list)} />
  );
}
