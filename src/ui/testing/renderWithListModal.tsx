import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CustomListModal } from '../modals/CustomListModal';

const Stack = createStackNavigator();

/**
 * Shows what `content` draws as the first screen of a real stack that also holds the list
 * picker, so a control that opens the picker can be driven through it as in the app.
 */
export function renderWithListModal(
  content: (navigation: NavigationProp<ParamListBase>) => ReactNode,
) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Editor">{({ navigation }) => content(navigation)}</Stack.Screen>
        <Stack.Screen name="CustomListModal" component={CustomListModal as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Presses the item of the open list picker, letting the list close before going on. */
export async function chooseListItem(name: string): Promise<void> {
  const item = await screen.findByText(name);
  await act(async () => fireEvent.press(item));
}
