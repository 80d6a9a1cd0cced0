import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation/routes';

import { withSession } from './withSession';

type ModalRoute = 'CustomDialog' | 'CustomListModal' | 'SelectPetModal';

const Stack = createStackNavigator();

function BelowScreen() {
  return <Text testID="screen-below">Screen below</Text>;
}

/**
 * Shows a modal route with the given parameters over a plain screen, in a real stack, so closing
 * it goes back to the screen below as in the app.
 */
export function renderModalRoute<Name extends ModalRoute>(
  name: Name,
  // Each modal screen is typed for its own route; the stack here is untyped.
  component: ComponentType<never>,
  params: RootStackParamList[Name],
) {
  return render(
    withSession(
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Below' }, { name, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Below" component={BelowScreen} />
          <Stack.Screen name={name} component={component as ComponentType} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}
