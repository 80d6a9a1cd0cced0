/** @jest-environment node */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { UserSettingsService } from '@/services/settings/UserSettingsService';
import { runTestBackend, signUpReadyTestUser } from '@/services/testing/testBackend';
import {
  CalendarDisplayOptions,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/time/displayOptions';

import { useUserSettings } from './useUserSettings';

runTestBackend();

beforeAll(async () => {
  await signUpReadyTestUser();
});

/**
 * Puts the four settings into one line of text in a fixed order: loaded flag, calendar view, first
 * weekday, time format. One comparison then covers the whole holder.
 */
function SettingsProbe() {
  const navigation = useNavigation();
  const { settingsLoaded, calendarViewOption, weekStartingDay, displayTimeFormat } =
    useUserSettings();
  return (
    <View>
      <Text testID="settings">
        {[settingsLoaded, calendarViewOption, weekStartingDay, displayTimeFormat].join(' ')}
      </Text>
      <Pressable testID="open-other" onPress={() => navigation.navigate('Other' as never)} />
    </View>
  );
}

function OtherScreen() {
  const navigation = useNavigation();
  return <Pressable testID="go-back" onPress={() => navigation.goBack()} />;
}

const Stack = createStackNavigator();

/**
 * The stack keeps Probe mounted beneath Other, so going back gives it focus again without a new
 * mount. The reload under test can therefore come only from the focus effect.
 */
function TestApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Probe" component={SettingsProbe} />
        <Stack.Screen name="Other" component={OtherScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Loading is asynchronous, so the text is checked repeatedly until it matches or the wait times
 * out.
 */
async function expectSettings(text: string) {
  await waitFor(() => expect(screen.getByTestId('settings')).toHaveTextContent(text));
}

describe('useUserSettings', () => {
  it('starts from the defaults, loads the settings and reloads them on each return', async () => {
    UserSettingsService.reset();
    render(<TestApp />);
    // Checked right after the render, before the load can answer, so these are the values of
    // initialSettingsHolder: week view 1, Sunday 0 and 24hr.
    expect(screen.getByTestId('settings')).toHaveTextContent('false 1 0 24hr');
    // No settings document yet: the readers' defaults.
    await expectSettings('true 1 0 12hr');

    fireEvent.press(screen.getByTestId('open-other'));
    await screen.findByTestId('go-back');
    const { userId, userGroupId } = AuthService.getUserIDs();
    // A separate instance does the writing, so the one the hook gets from getInstance learns of
    // the changes only through the reload in loadSettingsHolder.
    const writer = new UserSettingsService(CoreBackendService.get().getDb(), userId, userGroupId);
    await act(async () => {
      await writer.setWeekStartingDay(WeekStartingDay.MONDAY);
      await writer.setDisplayTimeFormat(DisplayTimeFormatOptions.Format24HR);
      await writer.setCalendarDisplayFormat(CalendarDisplayOptions.MonthView);
    });
    fireEvent.press(screen.getByTestId('go-back'));
    // Month view reads as 2 and Monday as 1. All three settings differ from the loaded "1 0 12hr",
    // so a stale holder cannot pass.
    await expectSettings('true 2 1 24hr');
  });
});
