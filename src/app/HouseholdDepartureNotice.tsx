import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { householdDepartures } from '@/services/households/householdChoice';
import { useAccountHouseholds } from '@/services/households/useAccountHouseholds';
import { OutlineIcon, SolidIcon } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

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
  const insets = useSafeAreaInsets();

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
    <View
      style={[styles.area, { paddingBottom: insets.bottom + 16 }]}
      pointerEvents="box-none"
      testID="household-departure"
    >
      <View style={styles.notice} role="alert">
        <SolidIcon
          name="users"
          size={16}
          color={GlobalStyles.HeaderBackgroundColor}
          style={styles.icon}
        />
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.text]}
          testID="household-departure-text"
        >
          {`You are no longer a member of ${left}. Dovarin now shows your own household.`}
        </Text>
        <XTouchableHighlight
          style={styles.dismiss}
          underlayColor={Underlays.card}
          onPress={() => setLeft(null)}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          testID="household-departure-dismiss"
        >
          <OutlineIcon name="x" size={18} color={GlobalStyles.MainTextColor} />
        </XTouchableHighlight>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    maxWidth: 560,
    marginHorizontal: 16,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: GlobalStyles.CardBorderColor,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.CardBackgroundColor,
  },
  icon: { marginTop: 4, marginRight: 10 },
  text: { flex: 1, color: GlobalStyles.MainTextColor },
  dismiss: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
