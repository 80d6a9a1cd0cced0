/*
 * Shows the session's current household and lets its members manage it as far as their role
 * allows. The outer component follows the household live and turns its status into a loading sign,
 * a notice or the full view; the inner one derives names, roles, members and invitations from the
 * document on each render. Changes go to the household service and are not copied into local
 * state, so the screen shows them once the live document brings them back. Failures of role
 * changes, removals, withdrawals and leaving share one error line, while the invite form deals
 * with its own.
 */
import type { HouseholdDocument, HouseholdRole } from '@hosted/client';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { householdRights } from '@/domain/households/householdRights';
import { modalAction } from '@/ui/modals/modalActions';
import { useSession } from '@/data/session/SessionProvider';
import type { MainDrawerScreenProps } from '@/app/navigation/routes';
import type { CustomListItem } from '@/ui/modals/modalRoutes';
import { ErrorHint } from '@/ui/forms/ErrorHint';
import { FormButton } from '@/ui/forms/FormButton';
import type { HouseholdService } from '@/services/households/HouseholdService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { Header } from '@/ui/Header';
import { LoadingItem } from '@/ui/LoadingItem';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';
import { GlobalComponents } from '@/ui/theme/GlobalComponents';
import { GlobalStyles } from '@/ui/theme/GlobalStyles';

import {
  type InvitationLine,
  type MemberLine,
  memberLines,
  ROLE_DUTIES,
  ROLE_NAMES,
  roleOf,
  waitingInvitations,
} from './householdView';
import { InvitationRow } from './InvitationRow';
import { InviteForm } from './InviteForm';
import { MemberRow } from './MemberRow';
import { useHousehold } from './useHousehold';

type Navigation = MainDrawerScreenProps<'HouseholdScreen'>['navigation'];

/**
 * The name is the line the user reads, such as "Viewer: Sees everything, records nothing", and the
 * value is what is sent to the service. Since the values come from these three roles alone, the
 * cast back to HouseholdRole when one is picked holds.
 */
const ROLE_ITEMS: CustomListItem[] = (['owner', 'caregiver', 'viewer'] as const).map((role) => ({
  name: `${ROLE_NAMES[role]}: ${ROLE_DUTIES[role]}`,
  value: role,
}));

/** The current household: its members and their roles, the invitations waiting, and leaving. */
export function HouseholdScreen({ navigation }: MainDrawerScreenProps<'HouseholdScreen'>) {
  const { userId, groupId } = useSession();
  // While loading or gone, no household view is drawn, so none of its actions can be started. An
  // account that is alone gets both the notice and the view, the latter with a null household.
  const { state, service } = useHousehold(groupId);
  return (
    <View style={GlobalComponents.mainContainer} testID="household-screen">
      <Header title="Household" navigation={navigation} />
      <ScrollView contentContainerStyle={[GlobalComponents.contentColumn, styles.column]}>
        {state.status === 'loading' ? <LoadingItem /> : null}
        {state.status === 'gone' ? (
          <Text style={[GlobalComponents.fontNormalRegular, styles.notice]} testID="household-gone">
            You are no longer a member of this household.
          </Text>
        ) : null}
        {state.status === 'alone' ? (
          <Text style={[GlobalComponents.fontNormalRegular, styles.notice]}>
            {"You are this household's only member."}
          </Text>
        ) : null}
        {state.status === 'alone' || state.status === 'member' ? (
          <HouseholdView
            household={state.status === 'member' ? state.household : null}
            groupId={groupId}
            myUid={userId}
            service={service}
            navigation={navigation}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Keeps nothing but the error text as state; all else follows from the props, so a new document
 * redraws roles, rows and buttons together.
 */
function HouseholdView(props: {
  /** Null for an account's own household that has never changed (its maker alone). */
  household: HouseholdDocument | null;
  groupId: string;
  myUid: string;
  service: HouseholdService;
  navigation: Navigation;
}) {
  const { household, groupId, myUid, service, navigation } = props;
  const [error, setError] = useState('');
  // Without a document the user is the sole member and so the owner. If there is a document that
  // gives this user no role, the view falls back to viewer, the role that records nothing.
  const myRole: HouseholdRole = household ? (roleOf(household, myUid) ?? 'viewer') : 'owner';
  const manage = householdRights(myRole).manageMembers;
  const members = household ? memberLines(household, myUid) : [];
  // The current time is passed in seconds, not milliseconds. It is read while rendering, so the
  // passing of time alone does not refresh the list.
  const invitations = household ? waitingInvitations(household, Date.now() / 1000) : [];
  // The maker is offered no Leave button, whatever their role, while an owner who did not make the
  // household is. Without a document the account made the household itself.
  const maker = household ? household.createdBy === myUid : true;

  // Takes a change that is already under way, clears the previous error and shows the new one if
  // the change fails. Success needs no handling because the live document brings the result. The
  // catch also keeps a refusal from becoming an unhandled rejection.
  const run = (change: Promise<unknown>) => {
    setError('');
    change.catch((failure: unknown) => setError(getFirebaseErrorText(failure)));
  };

  // Opening the list changes nothing; the request is sent from the callback, with the value of the
  // item picked. The member's present role is passed along as the selected one.
  const changeRole = (member: MemberLine) =>
    navigation.navigate('CustomListModal', {
      title: `Role of ${member.name}`,
      items: ROLE_ITEMS,
      selectedValue: member.role,
      callback: modalAction((item: CustomListItem) =>
        run(service.setRole(groupId, member.uid, item.value as HouseholdRole)),
      ),
    });

  // The request is created inside onPress, so showing the dialog sends nothing, and Cancel has no
  // action attached.
  const remove = (member: MemberLine) =>
    ShowCustomDialog(
      navigation,
      `Remove ${member.name}?`,
      `${member.name} will no longer see or record this household's pets and doses.`,
      [
        { text: 'Cancel' },
        { text: 'Remove', onPress: () => run(service.remove(groupId, member.uid)) },
      ],
    );

  // Unlike removing a member or leaving, this is sent at once, without a dialog.
  const withdraw = (invitation: InvitationLine) => run(service.withdraw(groupId, invitation.id));

  // The Leave button is drawn only when a document exists, because the maker flag is true without
  // one. The household is therefore set whenever this runs.
  const leave = () =>
    ShowCustomDialog(
      navigation,
      `Leave ${household?.name ?? 'this household'}?`,
      "You will no longer see or record this household's pets and doses.",
      [{ text: 'Cancel' }, { text: 'Leave', onPress: () => run(service.leave(groupId)) }],
    );

  // The role line needs "an" for Owner and "a" for Caregiver and Viewer. The invite call is handed
  // to the form without going through run, so its promise reaches the form, which shows a refusal
  // beside the address typed.
  return (
    <View>
      <Text style={[GlobalComponents.fontLargeBold, styles.title]} testID="household-name">
        {household?.name ?? 'My household'}
      </Text>
      <Text style={[GlobalComponents.fontSmallRegular, styles.myRole]} testID="household-my-role">
        You are {myRole === 'owner' ? 'an' : 'a'} {ROLE_NAMES[myRole]}: {ROLE_DUTIES[myRole]}.
      </Text>
      <Text style={[GlobalComponents.formTitle, styles.section]} accessibilityRole="header">
        Members
      </Text>
      {members.map((member) => (
        <MemberRow
          key={member.uid}
          member={member}
          manage={manage}
          onChangeRole={changeRole}
          onRemove={remove}
        />
      ))}
      <ErrorHint message={error} />
      {invitations.length > 0 ? (
        <>
          <Text style={[GlobalComponents.formTitle, styles.section]} accessibilityRole="header">
            Pending invitations
          </Text>
          {invitations.map((invitation) => (
            <InvitationRow
              key={invitation.id}
              invitation={invitation}
              manage={manage}
              onWithdraw={withdraw}
            />
          ))}
        </>
      ) : null}
      {manage ? (
        <>
          <Text style={[GlobalComponents.formTitle, styles.section]} accessibilityRole="header">
            Invite
          </Text>
          <InviteForm invite={(email, role) => service.invite(groupId, email, role)} />
        </>
      ) : null}
      {maker ? null : (
        <FormButton label="Leave household" onPress={leave} testID="household-leave" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16 },
  notice: { color: GlobalStyles.MainTextColor, marginVertical: 12 },
  title: { color: GlobalStyles.MainTextColor },
  myRole: { color: GlobalStyles.FormGroupTitle, marginBottom: 8 },
  section: { marginTop: 20, marginBottom: 4 },
});
