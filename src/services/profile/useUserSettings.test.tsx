/** @jest-environment node */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import type { ServerProcess } from '@hosted/testing/serverProcess';
import { AuthService } from '@/services/hosted/AuthService';
import { CoreBackendService } from '@/services/hosted/CoreBackendService';
import { UserSettingsService } from '@/services/settings/UserSettingsService';
import {
  signUpReadyTestUser,
  startTestBackend,
  stopTestBackend,
} from '@/services/testing/testBackend';
import { pause } from '@/services/testing/waitUntil';
import {
  CalendarDisplayOptions,
  DisplayTimeFormatOptions,
  WeekStartingDay,
} from '@/time/displayOptions';

import { useUserSettings } from './useUserSettings';

let server: ServerProcess;

beforeAll(async () => {
  server = await startTestBackend();
  await signUpReadyTestUser();
});

afterAll(async () => {
  await stopTestBackend(server);
});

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

async function settle(milliseconds = 300) {
  await act(() => pause(milliseconds));
}

describe('useUserSettings', () => {
  it('starts from the defaults, loads the settings and reloads them on each return', async () => {
    UserSettingsService.reset();
    render(<TestApp />);
    expect(screen.getByTestId('settings')).toHaveTextContent('false 1 0 24hr');
    await settle();
    // No settings document yet: the readers' defaults.
    expect(screen.getByTestId('settings')).toHaveTextContent('true 1 0 12hr');

    fireEvent.press(screen.getByTestId('open-other'));
    await settle();
    const { userId, userGroupId } = AuthService.getUserIDs();
    const writer = new UserSettingsService(CoreBackendService.get().getDb(), userId, userGroupId);
    await act(async () => {
      await writer.setWeekStartingDay(WeekStartingDay.MONDAY);
      await writer.setDisplayTimeFormat(DisplayTimeFormatOptions.Format24HR);
      await writer.setCalendarDisplayFormat(CalendarDisplayOptions.MonthView);
    });
    fireEvent.press(screen.getByTestId('go-back'));
    await settle();
    expect(screen.getByTestId('settings')).toHaveTextContent('true 2 1 24hr');
  });
});
