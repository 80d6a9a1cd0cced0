// Every screen that only a signed-in user reaches, in one module: the browser fetches them
// together the first time one of them is shown (see `screens.ts`).
export { MainDrawerNavigator } from './MainDrawerNavigator';
export { AboutScreen } from '@/screens/info/AboutScreen';
export { CalendarScreen } from '@/calendar/CalendarScreen';
export { ChangePasswordScreen } from '@/screens/account/ChangePasswordScreen';
export { ConsumptionHistoryScreen } from '@/screens/consumption/ConsumptionHistoryScreen';
export { ExportHistoryScreen } from '@/screens/export/ExportHistoryScreen';
export { EditConsumptionScreen } from '@/screens/consumption/EditConsumptionScreen';
export { EditRecordScreen } from '@/screens/consumption/EditRecordScreen';
export { EditMedicationScreen } from '@/screens/medications/EditMedicationScreen';
export { EditPetScreen } from '@/screens/pets/EditPetScreen';
export { FeedbackScreen } from '@/screens/info/FeedbackScreen';
export { HouseholdScreen } from '@/screens/household/HouseholdScreen';
export { JoinHouseholdScreen } from '@/screens/household/JoinHouseholdScreen';
export { ManageMedicationScreen } from '@/screens/medications/ManageMedicationScreen';
export { MissedDosesScreen } from '@/screens/missed/MissedDosesScreen';
export { NotFoundScreen } from '@/screens/info/NotFoundScreen';
export { MedicationSummaryScreen } from '@/screens/medications/MedicationSummaryScreen';
export { PetAllMedicationsScreen } from '@/screens/medications/PetAllMedicationsScreen';
export { PetSummaryScreen } from '@/screens/pets/PetSummaryScreen';
export { PetsListScreen } from '@/screens/pets/PetsListScreen';
export { PostSignInScreen } from '../startup/PostSignInScreen';
export { ProfileScreen } from '@/screens/account/ProfileScreen';
export { SelectPetModalScreen } from '@/screens/pets/SelectPetModalScreen';
export { SettingsScreen } from '@/screens/settings/SettingsScreen';
export { UpgradeSchemaScreen } from '../startup/UpgradeSchemaScreen';
