/**
 * A stand-in for expo-notifications, which has no device in tests: what is scheduled, shown and
 * allowed lives here, with the calls the phone service makes. Use it as the module's mock.
 */
import type * as Notifications from 'expo-notifications';

/**
 * The identifier is mandatory here because the maps below use it as their key; two requests with
 * the same identifier are one entry.
 */
type Request = Notifications.NotificationRequestInput & { identifier: string };
type ResponseListener = (response: Notifications.NotificationResponse) => void;

/**
 * One object for the whole module: the exported functions read and write it, and a test sets it up
 * and inspects it directly. State carries over from one test to the next unless `reset` runs
 * between them.
 */
export const phone = {
  permission: { granted: false, canAskAgain: true },
  /** What the user answers when asked. */
  answer: true,
  permissionRequests: 0,
  scheduled: new Map<string, Request>(),
  presented: new Map<string, Request>(),
  channels: new Map<string, Notifications.NotificationChannelInput>(),
  categories: new Map<string, Notifications.NotificationAction[]>(),
  responseListeners: new Set<ResponseListener>(),
  lastResponse: null as Notifications.NotificationResponse | null,
  handlerSet: false,
  // The maps and the listener set are emptied in place, so a reference a test already holds stays
  // valid, while `permission` becomes a new object. Listeners go too: code that subscribed before
  // a reset hears nothing until it subscribes again.
  reset() {
    this.permission = { granted: false, canAskAgain: true };
    this.answer = true;
    this.permissionRequests = 0;
    this.scheduled.clear();
    this.presented.clear();
    this.channels.clear();
    this.categories.clear();
    this.responseListeners.clear();
    this.lastResponse = null;
    this.handlerSet = false;
  },
  /** The scheduled reminder comes due: it is shown. */
  deliver(identifier: string) {
    // A request moves from `scheduled` to `presented`, so it is never in both through this call.
    // Delivering the same identifier twice throws the second time unless it was scheduled again.
    const request = this.scheduled.get(identifier);
    if (!request) throw new Error(`Nothing scheduled as ${identifier}.`);
    this.scheduled.delete(identifier);
    this.presented.set(identifier, request);
  },
  /** The user presses the shown reminder or one of its actions. */
  press(identifier: string, actionIdentifier: string = DEFAULT_ACTION_IDENTIFIER) {
    // Only a shown reminder can be pressed, so a test calls `deliver` first. The press leaves the
    // entry in `presented`; it goes when the code under test dismisses it.
    const request = this.presented.get(identifier);
    if (!request) throw new Error(`Nothing shown as ${identifier}.`);
    const response = {
      actionIdentifier,
      notification: { date: Date.now(), request: { ...request, trigger: null } },
    } as unknown as Notifications.NotificationResponse;
    // Stored before the listeners run, so a listener that asks for the last response finds this
    // one, and so does code that starts after the press and had no listener yet.
    this.lastResponse = response;
    // The loop walks a copy, so a listener may remove itself or add another while it is being
    // called without changing who hears this press.
    for (const listener of [...this.responseListeners]) listener(response);
  },
};

/**
 * Built anew at each call from the current `phone.permission`. A refusal also reads as
 * 'undetermined'; what tells it from a question not yet asked is `canAskAgain`, which is then
 * false.
 */
const permissionStatus = () =>
  ({
    ...phone.permission,
    status: phone.permission.granted ? 'granted' : 'undetermined',
    expires: 'never',
  }) as Notifications.NotificationPermissionsStatus;

/**
 * `phone.press` uses this as a default value although it is declared further down: defaults are
 * evaluated at the call, when the module has finished loading.
 */
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = { HIGH: 5, DEFAULT: 4 };
export const SchedulableTriggerInputTypes = { DATE: 'date' };

export async function getPermissionsAsync() {
  return permissionStatus();
}

export async function requestPermissionsAsync() {
  phone.permissionRequests += 1;
  // The answer replaces the permission whatever it was before. With `answer` false, the result is
  // not granted and cannot be asked again, as after a final refusal.
  phone.permission = phone.answer
    ? { granted: true, canAskAgain: true }
    : { granted: false, canAskAgain: false };
  return permissionStatus();
}

export function setNotificationHandler() {
  phone.handlerSet = true;
}

export async function setNotificationChannelAsync(
  id: string,
  channel: Notifications.NotificationChannelInput,
) {
  phone.channels.set(id, channel);
  return null;
}

export async function setNotificationCategoryAsync(
  id: string,
  actions: Notifications.NotificationAction[],
) {
  phone.categories.set(id, actions);
  return null;
}

export async function scheduleNotificationAsync(request: Request) {
  // Scheduling an identifier again replaces the earlier request. The trigger is kept but no clock
  // watches it: a reminder comes due only through `phone.deliver`.
  phone.scheduled.set(request.identifier, request);
  return request.identifier;
}

export async function getAllScheduledNotificationsAsync() {
  return [...phone.scheduled.values()];
}

export async function cancelScheduledNotificationAsync(identifier: string) {
  phone.scheduled.delete(identifier);
}

export async function cancelAllScheduledNotificationsAsync() {
  // Reminders already shown stay in `presented`; they have their own dismiss calls.
  phone.scheduled.clear();
}

export async function getPresentedNotificationsAsync() {
  // The date is the moment of this call, not that of the delivery, so it differs between two
  // calls.
  return [...phone.presented.values()].map((request) => ({ date: Date.now(), request }));
}

export async function dismissNotificationAsync(identifier: string) {
  phone.presented.delete(identifier);
}

export async function dismissAllNotificationsAsync() {
  phone.presented.clear();
}

export function addNotificationResponseReceivedListener(listener: ResponseListener) {
  // The listeners form a set, so the same function added twice is called once per press, and a
  // single `remove` ends it.
  phone.responseListeners.add(listener);
  return { remove: () => phone.responseListeners.delete(listener) };
}

export function getLastNotificationResponse() {
  return phone.lastResponse;
}

export function clearLastNotificationResponse() {
  phone.lastResponse = null;
}
