import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { householdDepartures } from '@/services/households/householdChoice';
import { useAccountHouseholds } from '@/services/households/useAccountHouseholds';
import { FloatingNotice, FloatingNoticeArea } from '@/ui/notices/FloatingNotice';

import { navigationRef } from './navigation/navigationRef';

/**
 * Over every screen of a signed-in user: once the household shown stops being the account's (it
 * left, or an Owner removed it), the screens go back to the medications list of the account's
 * own household and this says why, until dismissed.
 */
export function HouseholdDepartureNotice() {
  const households = useAccountHouseholds();
  const names = useRef(new Map<string, string>());
  for (const { group, name } of households) names.current.set(group, name);
  const [left, setLeft] = useState<string | null>(null);

  useEffect(() => {
    const following = householdDepartures().subscribe(({ group }) => {
      setLeft(names.current.get(group) ?? 'the household');
      // Any screen of the household's records goes; the list below them stays.
      if (
        navigationRef.isReady() &&
        navigationRef.getRootState()?.routeNames.includes('MainStack')
      ) {
        navigationRef.dispatch(StackActions.popTo('MainStack'));
        navigationRef.dispatch(StackActions.popTo('Main', { screen: 'ManageMedicationScreen' }));
      }
    });
    return () => following.unsubscribe();
  }, []);

  if (left === null) return null;
  return (
    <FloatingNoticeArea testID="household-departure">
      <FloatingNotice
        icon="users"
        tone="info"
        text={`You are no longer a member of ${left}. Dovarin now shows your own household.`}
        onDismiss={() => setLeft(null)}
        partsTestID="household-departure"
      />
    </FloatingNoticeArea>
  );
}
