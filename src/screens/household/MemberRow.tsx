/*
 * Renders one member and, for an account that may manage the household, the controls for that
 * member. The row changes nothing itself: a press passes the member to `onChangeRole` or
 * `onRemove`, and the row goes on showing the role in its props until the parent passes another.
 */
import { StyleSheet, Text, View } from 'react-native';

import { RemoveButton } from '@/ui/RemoveButton';
import { GlobalComponents, Underlays } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';
import { XTouchableHighlight } from '@/ui/XTouchableHighlight';

import { householdRowStyles } from './householdRowStyles';
import { type MemberLine, ROLE_NAMES } from './householdView';

/**
 * One member: first name, address and role; an Owner may change the role and remove the member
 * (not the account the household was made for, nor themselves: they leave instead).
 */
export function MemberRow(props: {
  member: MemberLine;
  /**
   * Enough by itself for the role button, while the remove button also needs a member who is
   * neither `isMe` nor `isMaker`. An Owner looking at their own row therefore gets the role button
   * without a remove button.
   */
  manage: boolean;
  onChangeRole(member: MemberLine): void;
  onRemove(member: MemberLine): void;
}) {
  const { member, manage } = props;
  // The `-role` id is shared by the button and the plain text, so a test finds the role whether or
  // not `manage` is set.
  const testID = `member-${member.email}`;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={[GlobalComponents.fontNormalSemiBold, styles.name]}>
          {member.name}
          {member.isMe ? ' (you)' : ''}
        </Text>
        <Text style={[GlobalComponents.fontSmallRegular, styles.detail]}>{member.email}</Text>
      </View>
      {manage ? (
        <XTouchableHighlight
          style={styles.role}
          underlayColor={Underlays.inputButton}
          onPress={() => props.onChangeRole(member)}
          testID={`${testID}-role`}
          accessibilityRole="button"
          accessibilityLabel={`${ROLE_NAMES[member.role]}: change the role of ${member.name}`}
        >
          <Text style={[GlobalComponents.fontSmallBold, styles.roleText]}>
            {ROLE_NAMES[member.role]} ▾
          </Text>
        </XTouchableHighlight>
      ) : (
        <Text style={[GlobalComponents.fontSmallBold, styles.roleText]} testID={`${testID}-role`}>
          {ROLE_NAMES[member.role]}
        </Text>
      )}
      {manage && !member.isMe && !member.isMaker ? (
        <RemoveButton
          label={`Remove ${member.name}`}
          onPress={() => props.onRemove(member)}
          testID={`${testID}-remove`}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes in the shared row styles so that members and invitations keep one look; a change made
 * there reaches this row as well.
 */
const styles = StyleSheet.create({
  ...householdRowStyles,
  role: {
    borderWidth: 1,
    borderColor: GlobalStyles.InputBorderColor,
    borderRadius: GlobalStyles.BorderRadiusSmall,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  roleText: { color: GlobalStyles.HeaderBorderColor },
});
