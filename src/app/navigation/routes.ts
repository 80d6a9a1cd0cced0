import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { ModalAction } from '@/ui/modals/modalActions';
import type { CustomDialogParams, CustomListModalParams } from '@/ui/modals/modalRoutes';

import type { ConsumptionEntry, Pet } from './routeRecords';

// Every route of the app with its parameters. Route names are unique across the three navigators,
// so a screen may ask for any name and the navigator holding it serves the request. Actions handed
// to modal routes travel as `modalAction` handles, so the navigation state stays plain data.

export interface SelectPetModalParams {
  callback: ModalAction<[Pet]>;
  /** Offered while the group has no pet: run once the picker has closed. */
  addPet?: ModalAction;
}

export interface UpdateSchemaScreenParams {
  /** Schema version read at start-up; 0 when absent. */
  currentSchema?: number;
  /** Run after Close following a completed upgrade. */
  onCloseButton?: ModalAction;
}

export type RootStackParamList = {
  MainStack: NavigatorScreenParams<MainStackParamList> | undefined;
  SelectPetModal: SelectPetModalParams;
  CustomListModal: CustomListModalParams;
  CustomDialog: CustomDialogParams;
  UpdateSchemaScreen: UpdateSchemaScreenParams;
};

export interface EditPetScreenParams {
  /** Absent for a new pet. */
  petId?: string;
  newPet?: boolean;
  /** A new pet asked for by the medication editor, which chooses it once it is added. */
  forMedication?: boolean;
}

export interface PetSummaryScreenParams {
  petId: string;
  /** Shown before the pet has loaded. */
  preload?: { petName: string | null };
}

export interface EditMedicationScreenParams {
  /** Absent for a new medication. */
  medicationId?: string;
  /** Pet to preselect in a new medication. */
  selectPetId?: string;
  /** A pet just added from this editor's pet picker, to choose. */
  chosenPetId?: string;
}

export interface EditConsumptionScreenParams {
  medicationId?: string;
  /** Minutes after local midnight; NaN when a link carried no number. */
  dosageTime: number;
  /** Unix seconds; NaN when a link carried no number. */
  dosageTimestamp: number;
  newItem?: boolean;
  /** Consumption references ("petId entryId medicationId") of the dose's records. */
  consumptionIds?: string[];
  consumptionLogs?: ConsumptionEntry[];
  isOnDemand?: boolean;
  backScreen?: keyof MainDrawerParamList | null;
}

export interface MedicationSummaryScreenParams {
  medicationId: string;
}

export type ConsumptionHistoryScreenParams = { medicationId: string } | { petId: string };

export type ExportHistoryScreenParams = ConsumptionHistoryScreenParams;

export interface PetAllMedicationsScreenParams {
  petId: string;
}

/** The records of one dose, every pet's, as references. */
export interface EditRecordScreenParams {
  consumptionIds: string[];
}

/** The missed doses of one pet's medications, or of one medication; of all without either. */
export interface MissedDosesScreenParams {
  petId?: string;
  medicationId?: string;
}

export interface JoinHouseholdScreenParams {
  /** The invitation link's token. */
  token: string;
}

export interface NotFoundScreenParams {
  /** The page address that was not found, shown again while the screen is. */
  address: string;
}

export type MainStackParamList = {
  // Awaiting the first account state.
  LoadScreen: undefined;
  // Signed out.
  OnboardScreens: undefined;
  SignInScreen: undefined;
  ForgotPasswordScreen: undefined;
  SignUpScreen: undefined;
  // Signed in.
  PostSignInScreen: undefined;
  Main: NavigatorScreenParams<MainDrawerParamList> | undefined;
  EditPetScreen: EditPetScreenParams | undefined;
  PetSummaryScreen: PetSummaryScreenParams;
  EditMedicationScreen: EditMedicationScreenParams | undefined;
  EditConsumptionScreen: EditConsumptionScreenParams;
  MedicationSummaryScreen: MedicationSummaryScreenParams;
  ConsumptionHistoryScreen: ConsumptionHistoryScreenParams;
  ExportHistoryScreen: ExportHistoryScreenParams;
  PetAllMedicationsScreen: PetAllMedicationsScreenParams;
  MissedDosesScreen: MissedDosesScreenParams | undefined;
  EditRecordScreen: EditRecordScreenParams;
  ChangePasswordScreen: undefined;
  ProfileScreen: undefined;
  JoinHouseholdScreen: JoinHouseholdScreenParams;
  NotFoundScreen: NotFoundScreenParams;
};

export interface CalendarScreenParams {
  view?: 'week' | 'month';
  /** The selected day, "YYYY-MM-DD". */
  day?: string;
}

export type MainDrawerParamList = {
  CalendarScreen: CalendarScreenParams | undefined;
  ManageMedicationScreen: undefined;
  PetsListScreen: undefined;
  HouseholdScreen: undefined;
  SettingsScreen: undefined;
  FeedbackScreen: undefined;
  AboutScreen: undefined;
};

/** Any route name of the app with the parameters it takes. */
export type AppParamList = RootStackParamList & MainStackParamList & MainDrawerParamList;
export type AppRouteName = keyof AppParamList;

/** A route to show: a name with its parameters. */
export type AppRoute = {
  [Name in AppRouteName]: { name: Name; params: AppParamList[Name] };
}[AppRouteName];

export type RootStackScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  Name
>;

export type MainStackScreenProps<Name extends keyof MainStackParamList> = CompositeScreenProps<
  StackScreenProps<MainStackParamList, Name>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type MainDrawerScreenProps<Name extends keyof MainDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<MainDrawerParamList, Name>,
  MainStackScreenProps<keyof MainStackParamList>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // `useNavigation()` accepts every route name, since requests reach whichever navigator holds it.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
