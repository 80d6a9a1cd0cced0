/*
 * Checks the about screen in three parts: the fixed texts at the top, the list of release notes,
 * and the two legal links. Opening links is replaced by a mock, so a press can be followed through
 * to the address handed over without leaving the test. Expected addresses and the notice come from
 * the app's own configuration, while the version numbers are written out here and need updating
 * with a release.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { AppConfig } from '@/app/AppConfig';
import { buildSettings } from '@/app/buildSettings';
import { loadAppFonts } from '@/ui/testing/loadAppFonts';
import { renderScreen } from '@/ui/testing/renderScreen';

import { AboutScreen } from './AboutScreen';

// Resolves to true as a successful open would, and records the address for the link tests.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

beforeAll(loadAppFonts);
// Drops recorded calls but keeps the resolving implementation, so a link test cannot pass on a
// call from an earlier one.
beforeEach(() => jest.mocked(Linking.openURL).mockClear());

describe('AboutScreen', () => {
  it('shows the name, the notice and the version name 1.0.16', () => {
    renderScreen('AboutScreen', AboutScreen);
    expect(screen.getByTestId('header-title')).toHaveTextContent('About');
    expect(screen.getByText('Dovarin')).toBeTruthy();
    expect(screen.getByTestId('about-notice')).toHaveTextContent(buildSettings.aboutNotice);
    expect(screen.getByTestId('about-version')).toHaveTextContent('1.0.16');
  });

  it('lists exactly the three version entries, newest first, with their lines as they stand', () => {
    renderScreen('AboutScreen', AboutScreen);
    // Matches come back in screen order, so comparing the ids checks the order and the number of
    // entries together.
    const entries = screen.getAllByTestId(/^version-note-/).map((entry) => entry.props.testID);
    expect(entries).toEqual(['version-note-1.0.15', 'version-note-1.0.13', 'version-note-1.0.12']);
    const oldest = within(screen.getByTestId('version-note-1.0.12'));
    expect(oldest.getByText('- Added "Pause schedule" button for medications')).toBeTruthy();
    expect(oldest.getByText('- Added "Give now" button for medications')).toBeTruthy();
    expect(screen.queryByTestId('version-note-1.0.16')).toBeNull();
  });

  it.each([
    ['about-terms-link', 'Terms of Service', AppConfig.AppUrls.termsOfService],
    ['about-privacy-link', 'Privacy policy', AppConfig.AppUrls.privacyPolicy],
  ])('the link %s ("%s") opens its page', (testID, label, url) => {
    renderScreen('AboutScreen', AboutScreen);
    expect(screen.getByTestId(testID)).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId(testID));
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });
});
