/*
 * Renders the feedback screen with `openURL` mocked, then checks its texts and the addresses its
 * buttons ask for. The recorded calls are the result; no page is opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { buildSettings } from '@/app/buildSettings';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';
import { renderScreen } from '@/ui/testing/renderScreen';

import { FeedbackScreen } from './FeedbackScreen';

// Jest lifts this above the imports, so the calls made behind the screen's buttons reach the mock
// too.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

beforeAll(loadAppFonts);
// The tests share one mock. Uncleared, the form's address from the first test would show up among
// the calls of the next.
beforeEach(() => jest.mocked(Linking.openURL).mockClear());

describe('FeedbackScreen', () => {
  it('shows the invitation and opens the feedback form', () => {
    renderScreen('FeedbackScreen', FeedbackScreen);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Feedback');
    expect(
      screen.getByText(
        'Dovarin is currently in beta and we are always looking for ways to improve.\n\n' +
          'Please take a few minutes to provide us with your feedback.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('Alternatively, you could give us a rating too on the app store.'),
    ).toBeTruthy();
    expect(screen.getByText('Go to feedback form')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feedback-form-button'));
    expect(Linking.openURL).toHaveBeenCalledWith(buildSettings.feedbackFormUrl);
  });

  // `calls` lists the arguments of each call: `[[url]]` is one call with one address, `[]` is
  // none. On iOS the button is there, but its press must not reach `openURL`.
  it.each([
    ['android', [[buildSettings.storeListingUrl]]],
    ['ios', []],
  ])('"Rate us" on %s opens %j', (os, calls) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    renderScreen('FeedbackScreen', FeedbackScreen);
    expect(screen.getByText('Rate us')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feedback-rate-button'));
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(calls);
  });
});
