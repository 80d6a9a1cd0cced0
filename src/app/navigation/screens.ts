/*
 * Ties route names to the components that draw them, with one map for each group of routes. The
 * screens needed before sign-in and the two general modals are imported directly; the others go
 * through `signedInScreen`, which picks one export out of a single shared module. The maps are
 * typed from the parameter lists in `routes.ts`, so a route added there must get a screen here
 * before the code compiles.
 */
import type { ComponentType } from 'react';

import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { CustomDialog } from '@/ui/modals/CustomDialog';
import { CustomListModal } from '@/ui/modals/CustomListModal';

import { LoadScreen } from '../LoadScreen';
import { OnboardScreens } from '../onboarding/OnboardScreens';
import { lazyScreen } from './lazyScreen';
import type { MainDrawerParamList, MainStackParamList, RootStackParamList } from './routes';
import { screenCode, screenOf } from './screenCode';

// The screen of every route. Screens that only a signed-in user reaches come from
// `signedInScreens` when one is first shown (`lazyScreen`), all in one script, so the browser's
// first screen does not wait for their code; once one has brought it, the others are drawn from
// their first frame.
const loadSignedIn = () => import('./signedInScreens');
/**
 * Shared by every call of `signedInScreen`. A separate `screenCode` for each screen would keep its
 * own loaded state, and a screen would not know that another had already brought the module.
 */
const signedIn = screenCode(loadSignedIn);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;
/**
 * Requires an entry for each name, but the values are `AnyScreen`, so the compiler does not
 * compare a screen's props with its route's parameters.
 */
type ScreenMap<Names extends string> = Record<Names, AnyScreen>;

/**
 * `name` is limited to the exports of `signedInScreens.ts`, so a renamed or removed export is a
 * compile error here. The export is picked only from a module that has arrived.
 */
function signedInScreen(
  name: keyof Awaited<ReturnType<typeof loadSignedIn>>,
  Placeholder?: ComponentType,
): AnyScreen {
  return lazyScreen(
    screenOf(signedIn, (m): AnyScreen => m[name]),
    Placeholder,
  );
}

/** The drawer, with the other signed-in screens. */
export const MainDrawerScreen = signedInScreen('MainDrawerNavigator');

/**
 * Route and export names may differ: `UpdateSchemaScreen` is drawn by `UpgradeSchemaScreen`.
 */
export const modalScreens: ScreenMap<Exclude<keyof RootStackParamList, 'MainStack'>> = {
  SelectPetModal: signedInScreen('SelectPetModalScreen'),
  CustomListModal,
  CustomDialog,
  UpdateSchemaScreen: signedInScreen('UpgradeSchemaScreen'),
};

/**
 * `signedInScreens` below leaves out the keys of this map, so a name added here must be removed
 * there.
 */
export const signedOutScreens: ScreenMap<
  'OnboardScreens' | 'SignInScreen' | 'ForgotPasswordScreen' | 'SignUpScreen'
> = {
  OnboardScreens,
  SignInScreen,
  ForgotPasswordScreen,
  SignUpScreen,
};

/**
 * The names are what remains of the main stack, so a new route there is asked for here unless it
 * is excluded. `PostSignInScreen` has `LoadScreen` as its placeholder in place of the default one.
 */
export const signedInScreens: ScreenMap<
  Exclude<keyof MainStackParamList, 'LoadScreen' | 'Main' | keyof typeof signedOutScreens>
> = {
  PostSignInScreen: signedInScreen('PostSignInScreen', LoadScreen),
  EditPetScreen: signedInScreen('EditPetScreen'),
  PetSummaryScreen: signedInScreen('PetSummaryScreen'),
  EditMedicationScreen: signedInScreen('EditMedicationScreen'),
  EditConsumptionScreen: signedInScreen('EditConsumptionScreen'),
  MedicationSummaryScreen: signedInScreen('MedicationSummaryScreen'),
  ConsumptionHistoryScreen: signedInScreen('ConsumptionHistoryScreen'),
  ExportHistoryScreen: signedInScreen('ExportHistoryScreen'),
  PetAllMedicationsScreen: signedInScreen('PetAllMedicationsScreen'),
  MissedDosesScreen: signedInScreen('MissedDosesScreen'),
  EditRecordScreen: signedInScreen('EditRecordScreen'),
  ChangePasswordScreen: signedInScreen('ChangePasswordScreen'),
  ProfileScreen: signedInScreen('ProfileScreen'),
  JoinHouseholdScreen: signedInScreen('JoinHouseholdScreen'),
  NotFoundScreen: signedInScreen('NotFoundScreen'),
};

/**
 * These come from the same module as `MainDrawerScreen`, so their code is at hand by the time the
 * drawer itself can be drawn.
 */
export const drawerScreens: ScreenMap<keyof MainDrawerParamList> = {
  CalendarScreen: signedInScreen('CalendarScreen'),
  ManageMedicationScreen: signedInScreen('ManageMedicationScreen'),
  PetsListScreen: signedInScreen('PetsListScreen'),
  HouseholdScreen: signedInScreen('HouseholdScreen'),
  SettingsScreen: signedInScreen('SettingsScreen'),
  FeedbackScreen: signedInScreen('FeedbackScreen'),
  AboutScreen: signedInScreen('AboutScreen'),
};
