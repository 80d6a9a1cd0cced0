import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { withSession } from './withSession';

const Stack = createStackNavigator();

/**
 * Shows a screen as the first route of a real stack, with the route parameters given. Each name
 * in `otherRoutes` is a plain screen showing its name (test id `route-<name>`), so navigation
 * from the screen can be seen; a stub's text goes back when pressed. With a user signed in, the
 * screen is drawn once the session is known.
 */
export function renderScreen(
  name: string,
  // Screens are typed for their own navigator; the stack here is untyped.
  component: ComponentType<never>,
  otherRoutes: string[] = [],
  params?: object,
) {
  return render(
    withSession(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={name} component={component as ComponentType} initialParams={params} />
          {otherRoutes.map((other) => (
            <Stack.Screen key={other} name={other}>
              {({ navigation }) => (
                <Text testID={`route-${other}`} onPress={() => navigation.goBack()}>
                  {other}
                </Text>
              )}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}
