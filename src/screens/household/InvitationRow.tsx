import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { RemoveButton } from '@/ui/RemoveButton';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import { type InvitationLine, ROLE_NAMES } from './householdView';

/** An invitation waiting: the address, the role, until when; an Owner may withdraw it. */
export function InvitationRow(props: {
  invitation: InvitationLine;
  manage: boolean;
  onWithdraw(invitation: InvitationLine): void;
}) {
  const { invitation } = props;
  const testID = `invitation-${invitation.email}`;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={[GlobalComponents.fontNormalSemiBold, styles.name]}>{invitation.email}</Text>
        <Text style={[GlobalComponents.fontSmallRegular, styles.detail]}>
          {ROLE_NAMES[invitation.role]} · until {dayjs.unix(invitation.expiresAt).format('D MMM')}
        </Text>
      </View>
      {props.manage ? (
        <RemoveButton
          label={`Withdraw the invitation to ${invitation.email}`}
          onPress={() => props.onWithdraw(invitation)}
          testID={`${testID}-withdraw`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: GlobalStyles.CardBorderColor,
  },
  texts: { flex: 1 },
  name: { color: GlobalStyles.MainTextColor },
  detail: { color: GlobalStyles.FormGroupTitle },
});
