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

// The screen of every route. Screens that only a signed-in user reaches come from
// `signedInScreens` when one is first shown (`lazyScreen`), all in one script, so the browser's
// first screen does not wait for their code.
const signedIn = () => import('./signedInScreens');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenMap<Names extends string> = Record<Names, ComponentType<any>>;

export const modalScreens: ScreenMap<Exclude<keyof RootStackParamList, 'MainStack'>> = {
  SelectPetModal: lazyScreen(() => signedIn().then((m) => m.SelectPetModalScreen)),
  CustomListModal,
  CustomDialog,
  UpdateSchemaScreen: lazyScreen(() => signedIn().then((m) => m.UpgradeSchemaScreen)),
};

export const signedOutScreens: ScreenMap<
  'OnboardScreens' | 'SignInScreen' | 'ForgotPasswordScreen' | 'SignUpScreen'
> = {
  OnboardScreens,
  SignInScreen,
  ForgotPasswordScreen,
  SignUpScreen,
};

export const signedInScreens: ScreenMap<
  Exclude<keyof MainStackParamList, 'LoadScreen' | 'Main' | keyof typeof signedOutScreens>
> = {
  PostSignInScreen: lazyScreen(() => signedIn().then((m) => m.PostSignInScreen), LoadScreen),
  EditPetScreen: lazyScreen(() => signedIn().then((m) => m.EditPetScreen)),
  PetSummaryScreen: lazyScreen(() => signedIn().then((m) => m.PetSummaryScreen)),
  EditMedicationScreen: lazyScreen(() => signedIn().then((m) => m.EditMedicationScreen)),
  EditConsumptionScreen: lazyScreen(() => signedIn().then((m) => m.EditConsumptionScreen)),
  MedicationSummaryScreen: lazyScreen(() => signedIn().then((m) => m.MedicationSummaryScreen)),
  ConsumptionHistoryScreen: lazyScreen(() => signedIn().then((m) => m.ConsumptionHistoryScreen)),
  PetAllMedicationsScreen: lazyScreen(() => signedIn().then((m) => m.PetAllMedicationsScreen)),
  ChangePasswordScreen: lazyScreen(() => signedIn().then((m) => m.ChangePasswordScreen)),
  ProfileScreen: lazyScreen(() => signedIn().then((m) => m.ProfileScreen)),
};

export const drawerScreens: ScreenMap<keyof MainDrawerParamList> = {
  CalendarScreen: lazyScreen(() => signedIn().then((m) => m.CalendarScreen)),
  ManageMedicationScreen: lazyScreen(() => signedIn().then((m) => m.ManageMedicationScreen)),
  PetsListScreen: lazyScreen(() => signedIn().then((m) => m.PetsListScreen)),
  SettingsScreen: lazyScreen(() => signedIn().then((m) => m.SettingsScreen)),
  FeedbackScreen: lazyScreen(() => signedIn().then((m) => m.FeedbackScreen)),
  AboutScreen: lazyScreen(() => signedIn().then((m) => m.AboutScreen)),
};
