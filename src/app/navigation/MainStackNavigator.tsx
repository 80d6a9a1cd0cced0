/*
 * Declares the screens of the app's main stack, choosing one of three sets by the account gate:
 * the loading screen, the signed-out screens or the signed-in ones. Only the chosen set is
 * registered, so a route of another set cannot be navigated to until the gate changes. Within a
 * set the order matters, since the first screen is the one a fresh stack starts on. The browser
 * history code recognises the sets by the names `OnboardScreens` and `Main`, so renaming either
 * here has to be matched there.
 */
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';

import { LoadScreen } from '../LoadScreen';
import type { MainStackParamList } from './routes';
import { mainStackScreenLayout } from './screenFrames';
import { MainDrawerScreen, signedInScreens, signedOutScreens } from './screens';
import { useAccountGate } from './useAccountGate';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and React would remount the whole stack and lose its history.
 */
const Stack = createStackNavigator<MainStackParamList>();

/**
 * For the screens that appear when the account state changes or the app starts, where a sideways
 * slide would look like a step the user took. `as const` keeps the type at the literal `'none'`,
 * which the screen options require, instead of widening it to string.
 */
const withoutAnimation = { animation: 'none' } as const;

/**
 * The main stack with the account gate: its routes follow the account state, and when the set
 * changes the old routes leave the history and the first route of the new set is shown.
 */
export function MainStackNavigator() {
  // Compared below with `'awaiting'` and `'signedOut'`; whatever else the gate returns leads to
  // the signed-in screens. A new gate value therefore needs its own branch, or it would open them.
  const gate = useAccountGate();
  // The screens are direct children or sit in a `Stack.Group`, because the navigator reads its
  // children as configuration and accepts only screens, groups and fragments. A new screen belongs
  // in the group of its account state and after that group's first entry: put ahead of
  // `PostSignInScreen`, it would become the one shown after signing in.
  return (
    <Stack.Navigator
      screenLayout={mainStackScreenLayout}
      screenOptions={{
        headerShown: false,
        cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
        // In the browser a card would otherwise grow with its content and leave the scrolling to
        // the page, which the app's page does not do: a long form would be cut off.
        cardStyle: { flex: 1 },
      }}
    >
      {gate === 'awaiting' ? (
        <Stack.Screen name="LoadScreen" component={LoadScreen} options={withoutAnimation} />
      ) : gate === 'signedOut' ? (
        <Stack.Group>
          <Stack.Screen
            name="OnboardScreens"
            component={signedOutScreens.OnboardScreens}
            options={withoutAnimation}
          />
          <Stack.Screen name="SignInScreen" component={signedOutScreens.SignInScreen} />
          <Stack.Screen
            name="ForgotPasswordScreen"
            component={signedOutScreens.ForgotPasswordScreen}
          />
          <Stack.Screen name="SignUpScreen" component={signedOutScreens.SignUpScreen} />
        </Stack.Group>
      ) : (
        <Stack.Group>
          <Stack.Screen
            name="PostSignInScreen"
            component={signedInScreens.PostSignInScreen}
            options={withoutAnimation}
          />
          <Stack.Screen name="Main" component={MainDrawerScreen} options={withoutAnimation} />
          <Stack.Screen name="EditPetScreen" component={signedInScreens.EditPetScreen} />
          <Stack.Screen name="PetSummaryScreen" component={signedInScreens.PetSummaryScreen} />
          <Stack.Screen
            name="EditMedicationScreen"
            component={signedInScreens.EditMedicationScreen}
          />
          <Stack.Screen
            name="EditConsumptionScreen"
            component={signedInScreens.EditConsumptionScreen}
          />
          <Stack.Screen
            name="MedicationSummaryScreen"
            component={signedInScreens.MedicationSummaryScreen}
          />
          <Stack.Screen
            name="ConsumptionHistoryScreen"
            component={signedInScreens.ConsumptionHistoryScreen}
          />
          <Stack.Screen
            name="ExportHistoryScreen"
            component={signedInScreens.ExportHistoryScreen}
          />
          <Stack.Screen
            name="PetAllMedicationsScreen"
            component={signedInScreens.PetAllMedicationsScreen}
          />
          <Stack.Screen name="MissedDosesScreen" component={signedInScreens.MissedDosesScreen} />
          <Stack.Screen name="EditRecordScreen" component={signedInScreens.EditRecordScreen} />
          <Stack.Screen
            name="ChangePasswordScreen"
            component={signedInScreens.ChangePasswordScreen}
          />
          <Stack.Screen name="ProfileScreen" component={signedInScreens.ProfileScreen} />
          <Stack.Screen
            name="JoinHouseholdScreen"
            component={signedInScreens.JoinHouseholdScreen}
          />
          <Stack.Screen name="NotFoundScreen" component={signedInScreens.NotFoundScreen} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
