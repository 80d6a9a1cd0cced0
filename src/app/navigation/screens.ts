import type { ComponentType } from 'react';

import { CalendarScreen } from '@/calendar/CalendarScreen';
import { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { ProfileScreen } from '@/screens/account/ProfileScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { AboutScreen } from '@/screens/info/AboutScreen';
import { FeedbackScreen } from '@/screens/info/FeedbackScreen';
import { EditMedicationScreen } from '@/screens/medications/EditMedicationScreen';
import { ManageMedicationScreen } from '@/screens/medications/ManageMedicationScreen';
import { EditPetScreen } from '@/screens/pets/EditPetScreen';
import { PetsListScreen } from '@/screens/pets/PetsListScreen';
import { comingSoon } from '@/screens/placeholder/ComingSoonScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { CustomDialog } from '@/ui/modals/CustomDialog';
import { CustomListModal } from '@/ui/modals/CustomListModal';
import { SelectPetModalScreen } from '@/ui/modals/SelectPetModalScreen';

import { OnboardScreens } from '../onboarding/OnboardScreens';
import { PostSignInScreen } from '../startup/PostSignInScreen';
import { UpgradeSchemaScreen } from '../startup/UpgradeSchemaScreen';
import type { MainDrawerParamList, MainStackParamList, RootStackParamList } from './routes';

// The screen of every route. Routes whose screens are not built yet show `ComingSoonScreen`.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenMap<Names extends string> = Record<Names, ComponentType<any>>;

export const modalScreens: ScreenMap<Exclude<keyof RootStackParamList, 'MainStack'>> = {
  SelectPetModal: SelectPetModalScreen,
  CustomListModal,
  CustomDialog,
  UpdateSchemaScreen: UpgradeSchemaScreen,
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
  PostSignInScreen,
  EditPetScreen,
  PetSummaryScreen: comingSoon('Pet'),
  EditMedicationScreen,
  EditConsumptionScreen: comingSoon('Medication'),
  MedicationSummaryScreen: comingSoon('Medication'),
  ConsumptionHistoryScreen: comingSoon('History'),
  PetAllMedicationsScreen: comingSoon('Medications'),
  ChangePasswordScreen,
  ProfileScreen,
};

export const drawerScreens: ScreenMap<keyof MainDrawerParamList> = {
  CalendarScreen,
  ManageMedicationScreen,
  PetsListScreen,
  SettingsScreen,
  FeedbackScreen,
  AboutScreen,
};
