import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accountDataFor } from '@/data/account/openAccounts';
import { useRefusals } from '@/data/hooks/useRefusals';
import { useSessionState } from '@/data/session/SessionProvider';
import { OutlineIcon, SolidIcon } from '@/ui/icons';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

/**
 * Over every screen of a signed-in user: each change made on this device that the service
 * refused after the screen that made it had moved on, in a sentence naming it, until dismissed.
 */
export function UnsavedChangeNotices() {
  const state = useSessionState();
  const data = useMemo(
    () => (state.status === 'signedIn' ? accountDataFor(state.session) : null),
    [state],
  );
  const refusals = useRefusals(data);
  const insets = useSafeAreaInsets();
  if (!data || refusals.length === 0) return null;
  return (
    <View
      style={[styles.area, { paddingBottom: insets.bottom + 16 }]}
      pointerEvents="box-none"
      testID="unsaved-changes"
    >
      {refusals.map((refusal) => (
        <View key={refusal.id} style={styles.notice} role="alert" testID="unsaved-change">
          <SolidIcon
            name="exclamation-circle"
            size={16}
            color={GlobalStyles.ErrorTextColor}
            style={styles.icon}
          />
          <Text
            style={[GlobalComponents.fontNormalRegular, styles.text]}
            testID="unsaved-change-text"
          >
            {refusal.sentence}
          </Text>
          <XTouchableHighlight
            style={styles.dismiss}
            underlayColor={Underlays.card}
            onPress={() => data.dismissRefusal(refusal.id)}
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            testID="unsaved-change-dismiss"
          >
            <OutlineIcon name="x" size={18} color={GlobalStyles.MainTextColor} />
          </XTouchableHighlight>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    width: '100%',
    maxWidth: 640,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: GlobalStyles.ErrorTextColor,
    borderRadius: GlobalStyles.BorderRadiusNormal,
    backgroundColor: GlobalStyles.CardBackgroundColor,
  },
  icon: { marginTop: 4, marginRight: 10 },
  text: { flex: 1, color: GlobalStyles.MainTextColor },
  dismiss: {
    marginLeft: 8,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
});
