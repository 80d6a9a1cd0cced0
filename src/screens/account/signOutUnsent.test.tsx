/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  appData,
  landOn,
  openSignedInApp,
  setUpAppTest,
  shownRoute,
} from '@/screens/testing/signedInApp';
import { AuthService } from '@/services/hosted/AuthService';
import { serverOutages } from '@/services/testing/outage';
import { signUpReadyTestUser } from '@/services/testing/testBackend';
import { waitUntil } from '@/services/testing/waitUntil';

/**
 * Both names hold helpers rather than plain values: the outage switch works on this server, and
 * each test turns it on and off itself.
 */
const server = setUpAppTest();
const outages = serverOutages(server);

describe('"Sign out" with changes the service does not have yet', () => {
  it('asks first, naming them; once they are sent it signs out at once', async () => {
    const { uid } = await signUpReadyTestUser();
    await openSignedInApp({ name: 'ProfileScreen', params: undefined });
    await landOn('ProfileScreen');

    // The outage has to begin before the pet is added. Otherwise the pet could reach the service,
    // nothing would be waiting, and the press on sign out would not ask.
    await act(() => outages.begin());
    await act(() =>
      appData().services.pets.addPet({
        name: 'Rex',
        type: 'dog',
        breed: '',
        microchip: '',
        birthday: '2020-05-01',
        gender: 'm',
        ownerId: uid,
      }),
    );
    expect(appData().waiting()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('profile-sign-out-button'));
    await waitFor(() => expect(shownRoute()).toBe('CustomDialog'));
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(
      screen.getByText(
        'The new pet Rex has not reached the service yet. Signing out now loses it.',
      ),
    ).toBeTruthy();
    // Staying must change nothing: the same user is still signed in and the one change is still
    // waiting to be sent.
    fireEvent.press(screen.getByText('Stay signed in'));
    await landOn('ProfileScreen');
    expect(new AuthService().getUserUID()).toBe(uid);
    expect(appData().waiting()).toHaveLength(1);

    await act(() => outages.end());
    // The list must be empty before the second press, or the dialog would open again. Sending may
    // take up to 20 seconds, hence the 40 second limit of the whole test.
    await act(() => waitUntil(() => appData().waiting().length === 0, 20000));
    fireEvent.press(screen.getByTestId('profile-sign-out-button'));
    // No dialog is answered between the press and this check, so a null user shows that signing
    // out did not ask.
    await waitFor(() => expect(new AuthService().getUser()).toBeNull(), { timeout: 10000 });
    await waitFor(() => expect(shownRoute()).toBe('OnboardScreens'));
  }, 40000);
});
