/*
 * Renders one waiting invitation as a line of the household's list. The row keeps no state: it
 * formats what it is given, and a press on the remove button hands the whole invitation back to
 * the parent, so the parent has its id at hand.
 */
import dayjs from 'dayjs';
import { Text, View } from 'react-native';

import { RemoveButton } from '@/ui/RemoveButton';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';

import { householdRowStyles as styles } from './householdRowStyles';
import { type InvitationLine, ROLE_NAMES } from './householdView';

/** An invitation waiting: the address, the role, until when; an Owner may withdraw it. */
export function InvitationRow(props: {
  /**
   * `expiresAt` is read as Unix seconds, and the day shown is the one in the device's time zone.
   */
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
