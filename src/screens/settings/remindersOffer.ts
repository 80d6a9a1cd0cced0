import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import {
  getReminderStatus,
  type ReminderStatus,
  turnOffReminders,
  turnOnReminders,
} from '@/services/reminders/RequestBackgroundService';
import { getFirebaseErrorText } from '@/services/shared/getFirebaseErrorText';
import { ShowCustomDialog } from '@/ui/modals/ShowCustomDialog';

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate'>;

const REMINDERS_OFFER_TITLE = 'Turn on reminders?';
const REMINDERS_OFFER_BODY =
  'Dovarin can tell you when a dose is due, also while the app is closed. You will be asked to allow its notifications.';
export const REMINDERS_BLOCKED_TITLE = 'Reminders are blocked';
export const REMINDERS_BLOCKED_BODY =
  "Notifications from Dovarin are blocked on this device. Allow them in the browser's or the phone's settings for Dovarin, then come back here.";

/**
 * Explains why reminders need the permission and asks for it only when the user presses
 * "Turn on", so that the request always follows the user's own press.
 */
export function offerReminders(
  navigation: Navigation,
  onStatus: (status: ReminderStatus) => void = () => undefined,
): void {
  ShowCustomDialog(navigation, REMINDERS_OFFER_TITLE, REMINDERS_OFFER_BODY, [
    { text: 'Not now' },
    {
      text: 'Turn on',
      onPress: () => {
        turnOnReminders().then(onStatus, (error: unknown) => {
          console.warn('Reminders could not be turned on', error);
        });
      },
    },
  ]);
}

/** Asks before this device's reminders are turned off, and says so when they could not be. */
export function confirmTurningOffReminders(
  navigation: Navigation,
  onStatus: (status: ReminderStatus) => void,
): void {
  ShowCustomDialog(
    navigation,
    'Turn off reminders?',
    'Please confirm that you want to turn off reminders on this device.',
    [
      { text: 'No' },
      {
        text: 'Yes',
        onPress: () => {
          turnOffReminders().then(onStatus, (error: unknown) =>
            ShowCustomDialog(
              navigation,
              'Reminders are still on',
              `They could not be turned off: ${getFirebaseErrorText(error)}`,
              [{ text: 'Ok' }],
            ),
          );
        },
      },
    ],
  );
}

let offeredThisRun = false;

/** After a medication is added: offers reminders once a run while they are off. */
export function offerRemindersAfterNewMedication(navigation: Navigation): void {
  if (offeredThisRun) return;
  getReminderStatus().then(
    (status) => {
      if (status !== 'off' || offeredThisRun) return;
      offeredThisRun = true;
      offerReminders(navigation);
    },
    () => undefined,
  );
}
