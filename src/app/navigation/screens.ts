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

// The screen of every route. Screens that only a signed-in user reaches are loaded when first shown (`lazyScreen`), so the
// browser's first screen does not wait for their code.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenMap<Names extends string> = Record<Names, ComponentType<any>>;

export const modalScreens: ScreenMap<Exclude<keyof RootStackParamList, 'MainStack'>> = {
  SelectPetModal: lazyScreen(() =>
    import('@/ui/modals/SelectPetModalScreen').then((m) => m.SelectPetModalScreen),
  ),
  CustomListModal,
  CustomDialog,
  UpdateSchemaScreen: lazyScreen(() =>
    import('../startup/UpgradeSchemaScreen').then((m) => m.UpgradeSchemaScreen),
  ),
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
  PostSignInScreen: lazyScreen(
    () => import('../startup/PostSignInScreen').then((m) => m.PostSignInScreen),
    LoadScreen,
  ),
  EditPetScreen: lazyScreen(() =>
    import('@/screens/pets/EditPetScreen').then((m) => m.EditPetScreen),
  ),
  PetSummaryScreen: lazyScreen(() =>
    import('@/screens/pets/PetSummaryScreen').then((m) => m.PetSummaryScreen),
  ),
  EditMedicationScreen: lazyScreen(() =>
    import('@/screens/medications/EditMedicationScreen').then((m) => m.EditMedicationScreen),
  ),
  EditConsumptionScreen: lazyScreen(() =>
    import('@/screens/consumption/EditConsumptionScreen').then((m) => m.EditConsumptionScreen),
  ),
  MedicationSummaryScreen: lazyScreen(() =>
    import('@/screens/medications/MedicationSummaryScreen').then((m) => m.MedicationSummaryScreen),
  ),
  ConsumptionHistoryScreen: lazyScreen(() =>
    import('@/screens/consumption/ConsumptionHistoryScreen').then(
      (m) => m.ConsumptionHistoryScreen,
    ),
  ),
  PetAllMedicationsScreen: lazyScreen(() =>
    import('@/screens/medications/PetAllMedicationsScreen').then((m) => m.PetAllMedicationsScreen),
  ),
  ChangePasswordScreen: lazyScreen(() =>
    import('@/screens/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
  ),
  ProfileScreen: lazyScreen(() =>
    import('@/screens/account/ProfileScreen').then((m) => m.ProfileScreen),
  ),
};

export const drawerScreens: ScreenMap<keyof MainDrawerParamList> = {
  CalendarScreen: lazyScreen(() =>
    import('@/calendar/CalendarScreen').then((m) => m.CalendarScreen),
  ),
  ManageMedicationScreen: lazyScreen(() =>
    import('@/screens/medications/ManageMedicationScreen').then((m) => m.ManageMedicationScreen),
  ),
  PetsListScreen: lazyScreen(() =>
    import('@/screens/pets/PetsListScreen').then((m) => m.PetsListScreen),
  ),
  SettingsScreen: lazyScreen(() =>
    import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  FeedbackScreen: lazyScreen(() =>
    import('@/screens/info/FeedbackScreen').then((m) => m.FeedbackScreen),
  ),
  AboutScreen: lazyScreen(() => import('@/screens/info/AboutScreen').then((m) => m.AboutScreen)),
};
