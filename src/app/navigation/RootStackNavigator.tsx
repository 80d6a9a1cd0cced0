/*
 * Builds the outermost stack of the app, which holds the main stack and the transparent modal
 * routes laid over it. The shared options and the layout are set once on the navigator and so
 * reach the main stack as well as the cards.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { MainStackNavigator } from './MainStackNavigator';
import { forModalFade } from './modalTransition';
import type { RootStackParamList } from './routes';
import { rootScreenLayout } from './screenFrames';
import { modalScreens } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

/** The root modal stack: the main stack first, every other route a card over what is below. */
export function RootStackNavigator() {
  // No initial route is named, so the first screen listed is the one the stack starts with. The
  // browser history code reads the main stack from `routes[0]` of this state, which breaks if a
  // modal is listed first.
  return (
    <Stack.Navigator
      screenLayout={rootScreenLayout}
      screenOptions={{
        headerShown: false,
        presentation: 'transparentModal',
        cardStyle: { backgroundColor: 'transparent' },
        cardOverlayEnabled: true,
        cardStyleInterpolator: forModalFade,
      }}
    >
      <Stack.Screen name="MainStack" component={MainStackNavigator} />
      <Stack.Screen name="SelectPetModal" component={modalScreens.SelectPetModal} />
      <Stack.Screen name="CustomListModal" component={modalScreens.CustomListModal} />
      <Stack.Screen name="CustomDialog" component={modalScreens.CustomDialog} />
      <Stack.Screen name="UpdateSchemaScreen" component={modalScreens.UpdateSchemaScreen} />
    </Stack.Navigator>
  );
}
