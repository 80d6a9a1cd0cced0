/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { firstValueFrom } from 'rxjs';

import { isKeptOnDevice } from '@/data/device/keptAccount';
import { followSession } from '@/data/session/followSession';
import * as lastStart from '@/data/session/lastStart';
import { openAppLink } from '@/platform/links/appLinkEvents';
import { setUpAppTest, shownRoute } from '@/screens/testing/signedInApp';
import { AnalyticsService } from '@/services/hosted/AnalyticsService';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { ProfileService } from '@/services/profile/ProfileService';
import { toPromise } from '@/services/shared/toPromise';
import { recordDiagnosticLines } from '@/services/testing/diagnosticLines';
import { newTestEmail } from '@/services/testing/testBackend';
import { pause } from '@/services/testing/waitUntil';

import { AppRoot } from './AppRoot';
import { buildSettings } from './buildSettings';
import { navigationRef } from './navigation/navigationRef';

// Drives the whole AppRoot through sign-up, sign-out, sign-in, drawer presses, a dialog and
// incoming links, and checks which route ends up shown. The tests share one account and depend on
// their order: the first creates it and leaves it signed in, the ones after it start from the
// medications list, and the last signs out before rendering. Links reach the root in two ways,
// through the mocked platform listeners or through openAppLink. Where nothing should happen, a
// short pause gives a wrong navigation time to show itself.
setUpAppTest();
const diagnostics = recordDiagnosticLines('setting up...', 'starting app...', 'deep link');

/**
 * The closed drawer stays mounted but hidden from accessibility, so queries for its entries have
 * to ask for hidden elements as well.
 */
const hidden = { includeHiddenElements: true };
// One account for the whole file: the tests below the first go on from where it left off.
const email = newTestEmail();
const password = 'correct horse battery';
const reminderLink =
  'dovarin://android_app/add_consumption?medicationId=m1&dosageTime=480&dosageTimestamp=1767254400';
/**
 * What the link has to become: the two numbers are parsed from text, and newItem is added although
 * the link does not carry it.
 */
const reminderParams = {
  medicationId: 'm1',
  dosageTime: 480,
  dosageTimestamp: 1767254400,
  newItem: true,
};

/** Hands a link to the link listeners of the roots rendered from now on, as the platform does. */
function linkArrivals() {
  const listeners = jest.mocked(Linking.addEventListener);
  // Counted before the render, so linkArrivals() has to be called before render(<AppRoot />). If
  // earlier roots registered 3 listeners, slice(3) leaves those added later. The calls are read
  // again at every arrival, which is why listeners registered after this function has returned
  // still get the link.
  const before = listeners.mock.calls.length;
  return (url: string) =>
    listeners.mock.calls
      .slice(before)
      .filter(([type]) => type === 'url')
      .forEach(([, handler]) => (handler as (event: { url: string }) => void)({ url }));
}

/**
 * Takes the first argument of each call in call order, so comparing the whole list also catches a
 * route logged twice or out of turn.
 */
function loggedViews(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map(([name]) => name as string);
}

describe('AppRoot', () => {
  it('gates the main stack on the account state and logs each new route', async () => {
    const screenViews = jest.spyOn(AnalyticsService, 'logScreenView');
    render(<AppRoot />);

    // Awaiting → signed out; the first route (LoadScreen) is not logged.
    await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));
    expect(loggedViews(screenViews)).toEqual(['OnboardScreens']);

    // Signed out → signed in through a sign-up: the start-up waits for readiness, writes the
    // profile and lands on the medications list.
    AuthService.didSignUp = true;
    AuthService.didSignUpSuccess = true;
    AuthService.lastSignUpInfo = { firstName: 'Ada', lastName: 'Byron', phoneNumber: '' };
    // The AuthService statics above have to be set first: the sign-up changes the session, which
    // sets off the start-up, and the profile's names come from lastSignUpInfo because this call
    // passes none.
    await act(() => new AuthService().signUpUser(email, password));
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    expect(loggedViews(screenViews)).toEqual([
      'OnboardScreens',
      'PostSignInScreen',
      'ManageMedicationScreen',
    ]);
    const uid = new AuthService().getUserUID() as string;
    // firstValueFrom takes the first state emitted and unsubscribes, so this reads the session as
    // it stands now. The group id is made during the sign-up, so its type is all that can be
    // checked.
    expect(await firstValueFrom(followSession())).toEqual({
      status: 'signedIn',
      session: { userId: uid, groupId: expect.any(String) },
    });
    // The OR is false only when both flags are. They have to be cleared by now, or the second
    // sign-in below would be taken for another sign-up.
    expect(AuthService.didSignUp || AuthService.didSignUpSuccess).toBe(false);
    const profile = await act(() =>
      toPromise(new ProfileService(CoreBackendService.get().getDb()).getProfile(uid)),
    );
    expect(profile).toMatchObject({ firstName: 'Ada', lastName: 'Byron', phoneNumber: '' });
    expect(await screen.findByText('Hi there!')).toBeTruthy();
    expect(screen.getByTestId('drawer-item-ManageMedicationScreen', hidden)).toBeSelected();
    // The full list is compared, so a start-up that ran twice for this sign-up would fail here.
    expect(diagnostics()).toEqual([['setting up...'], ['starting app...']]);

    // Signed in → signed out: the session ends, the device forgets the account, onboarding shows.
    await waitFor(async () => expect(await isKeptOnDevice(uid)).toBe(true));
    // The sign-out comes after the wait that saw the account kept. Without that wait, the check
    // for false below could pass merely because nothing had been written yet.
    await act(() => new AuthService().signOut());
    await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));
    expect(await firstValueFrom(followSession())).toEqual({ status: 'signedOut' });
    await waitFor(async () => expect(await isKeptOnDevice(uid)).toBe(false));

    // A second sign-in takes the ordinary branch and lands on the list again.
    await act(() => new AuthService().signInUser(email, password));
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    screenViews.mockRestore();
  }, 30000);

  it('highlights a drawer entry of the second group by its place in the full list', async () => {
    // Still signed in from the test above.
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    // The closed drawer's entries come just after the first screen.
    fireEvent.press(await screen.findByTestId('drawer-item-FeedbackScreen', hidden));
    await waitFor(() => expect(shownRoute()).toBe('FeedbackScreen'));
    expect(screen.getByTestId('drawer-item-FeedbackScreen', hidden)).toBeSelected();
    // An index counted within the second group alone would select some other entry, so entries
    // that must stay unselected are checked too.
    expect(screen.getByTestId('drawer-item-ManageMedicationScreen', hidden)).not.toBeSelected();
    expect(screen.getByTestId('drawer-item-AboutScreen', hidden)).not.toBeSelected();
  }, 20000);

  it('logs a dialog and then the screen below it again', async () => {
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    // Spied on once the list is already shown, so the recorded views begin with the dialog.
    // Closing it has to log the list again, although that screen was never unmounted.
    const screenViews = jest.spyOn(AnalyticsService, 'logScreenView');
    act(() => navigationRef.navigate('CustomDialog', { title: 'Note', body: 'Hello' }));
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    expect(loggedViews(screenViews)).toEqual(['CustomDialog', 'ManageMedicationScreen']);
    screenViews.mockRestore();
  }, 20000);

  it('opens the dose of a reminder link that arrives while the app runs', async () => {
    const arrive = linkArrivals();
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));

    // This link has the app's own address but an action without a route: it is logged, moves
    // nothing, and must not keep the reminder link after it from working.
    const otherLink = 'dovarin://android_app/remove_consumption?medicationId=m1';
    act(() => arrive(otherLink));
    expect(shownRoute()).toBe('ManageMedicationScreen');
    act(() => arrive(reminderLink));
    await waitFor(() => expect(shownRoute()).toBe('EditConsumptionScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(reminderParams);
    expect(diagnostics()).toContainEqual(['deep link', otherLink]);
    expect(diagnostics()).toContainEqual(['deep link', reminderLink]);
  }, 20000);

  it('opens the dose of a pressed reminder handed over inside the app', async () => {
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    // This path bypasses the platform's URL listeners, so no linkArrivals() is needed.
    act(() => openAppLink(reminderLink));
    await waitFor(() => expect(shownRoute()).toBe('EditConsumptionScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(reminderParams);
  }, 20000);

  it('opens a link that arrives during the start-up once the start-up has shown Main', async () => {
    // A first start on this device, held while it reads what the device kept of the account.
    await lastStart.forgetLastStart();
    // A promise's executor runs at once, so goOn is the real resolver as soon as held exists. The
    // empty function is there because TypeScript cannot see that assignment.
    let goOn: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (goOn = resolve));
    // The real function is taken before the spy replaces it; looked up inside the mock, it would
    // be the mock itself, calling itself without end.
    const { readLastStart } = lastStart;
    const loads = jest
      .spyOn(lastStart, 'readLastStart')
      .mockImplementation((uid) => held.then(() => readLastStart(uid)));
    const arrive = linkArrivals();
    render(<AppRoot />);
    // Once the read has been asked for, the start-up is known to be waiting on held, so the link
    // below surely arrives in the middle of it.
    await waitFor(() => expect(loads).toHaveBeenCalled());
    act(() => arrive(reminderLink));
    // Time for a link that was not held back to navigate. The start-up's screen must still be the
    // one shown.
    await act(() => pause(100));
    expect(shownRoute()).toBe('PostSignInScreen');

    goOn();
    await waitFor(() => expect(shownRoute()).toBe('EditConsumptionScreen'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual(reminderParams);
    // The root stack's first route is MainStack, and its nested state lists the screens inside it.
    // Main has to lie below the dose, so that going back from the reminder leads to the list.
    const mainStack = navigationRef.getRootState()?.routes[0]?.state;
    expect(mainStack?.routes.map((route) => route.name)).toEqual(['Main', 'EditConsumptionScreen']);
    loads.mockRestore();
  }, 20000);

  it('opens the guide page from the drawer\'s "Help" row', async () => {
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    fireEvent.press(await screen.findByTestId('drawer-help', hidden));
    expect(Linking.openURL).toHaveBeenCalledWith(buildSettings.guidePageUrl);
  }, 20000);

  it('opens a drawer route asked for from a screen above the drawer, closing that screen', async () => {
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    // Puts ProfileScreen above Main in the main stack, so the drawer holding CalendarScreen is now
    // covered.
    act(() => navigationRef.navigate('MainStack', { screen: 'ProfileScreen' }));
    await waitFor(() => expect(shownRoute()).toBe('ProfileScreen'));
    // The bare name belongs to a nested navigator, so the root's types do not accept it, hence the
    // cast. At run time the container's navigationInChildEnabled lets the request reach the
    // drawer.
    act(() => navigationRef.current?.navigate('CalendarScreen' as never));
    await waitFor(() => expect(shownRoute()).toBe('CalendarScreen'));
    const mainStack = navigationRef.getRootState()?.routes[0]?.state;
    // With Main alone left, ProfileScreen was popped and not merely left lying over the calendar.
    expect(mainStack?.routes.map((route) => route.name)).toEqual(['Main']);
    // The calendar's own loading ends inside the test, and its fades stop with it.
    await waitFor(() => screen.getByTestId('calendar-no-doses'));
    screen.unmount();
  }, 20000);

  it('drops a reminder link that arrives while signed out', async () => {
    await act(() => new AuthService().signOut());
    const arrive = linkArrivals();
    render(<AppRoot />);
    await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));
    act(() => arrive(reminderLink));
    // There is no event to wait for when a link is dropped, so a fixed pause gives a late
    // navigation its chance.
    await act(() => pause(100));
    expect(shownRoute()).toBe('OnboardScreens');
    // Nor is it opened by the next sign-in.
    await act(() => new AuthService().signInUser(email, password));
    await waitFor(() => expect(shownRoute()).toBe('ManageMedicationScreen'));
    // A link held back during the start-up opens just after Main appears, so the wait for the list
    // is not enough: a remembered link could still open a moment later.
    await act(() => pause(100));
    expect(shownRoute()).toBe('ManageMedicationScreen');
  }, 20000);
});
