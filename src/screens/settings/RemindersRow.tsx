import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  getReminderStatus,
  type ReminderStatus,
} from '@/services/reminders/RequestBackgroundService';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import {
  confirmTurningOffReminders,
  offerReminders,
  REMINDERS_BLOCKED_BODY,
  REMINDERS_BLOCKED_TITLE,
} from './remindersOffer';

const statusTexts: Record<ReminderStatus, string> = {
  on: 'On',
  off: 'Turn on',
  blocked: 'Blocked',
  unsupported: 'Not supported',
};

/**
 * Whether reminders are on, blocked or not supported on this device; while they are off a press
 * explains them and turns them on, while on it turns them off once confirmed, while blocked it
 * says where to allow them.
 */
export function RemindersRow(props: { inset: number }) {
  const navigation = useNavigation();
  const [status, setStatus] = useState<ReminderStatus | null>(null);

  // Read again whenever the screen is shown: the user may have changed it in the device settings.
  useFocusEffect(
    useCallback(() => {
      let shown = true;
      getReminderStatus().then(
        (current) => shown && setStatus(current),
        () => shown && setStatus('unsupported'),
      );
      return () => {
        shown = false;
      };
    }, []),
  );

  const press = () => {
    if (status === 'off') offerReminders(navigation, setStatus);
    else if (status === 'on') confirmTurningOffReminders(navigation, setStatus);
    else if (status === 'blocked')
      ShowCustomDialog(navigation, REMINDERS_BLOCKED_TITLE, REMINDERS_BLOCKED_BODY);
  };
  const value = status === null ? '' : statusTexts[status];

  return (
    <XTouchableHighlight
      underlayColor={Underlays.settingsButton}
      onPress={press}
      disabled={status === null || status === 'unsupported'}
      testID="settings-reminders"
      accessibilityRole="button"
      accessibilityLabel={`Reminders: ${value}`}
    >
      <View style={[styles.row, { paddingLeft: props.inset }]}>
        <Text style={[GlobalComponents.fontNormalRegular, styles.text]}>Reminders</Text>
        <Text
          style={[GlobalComponents.fontNormalRegular, styles.text]}
          testID="settings-reminders-value"
        >
          {value}
        </Text>
      </View>
    </XTouchableHighlight>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingRight: 16,
  },
  text: {
    color: '#888',
  },
});
