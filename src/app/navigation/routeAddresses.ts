import { parseDayKey } from '@/time/patterns';

import { isPlainDocumentId } from '../linking/documentIds';
import type {
  CalendarScreenParams,
  ConsumptionHistoryScreenParams,
  EditConsumptionScreenParams,
  EditMedicationScreenParams,
  EditPetScreenParams,
  EditRecordScreenParams,
  JoinHouseholdScreenParams,
  MainDrawerParamList,
  MainStackParamList,
  MedicationSummaryScreenParams,
  MissedDosesScreenParams,
  NotFoundScreenParams,
  PetAllMedicationsScreenParams,
  PetSummaryScreenParams,
} from './routes';

// The page address of every screen the user may open, and the way back from an address to the
// routes that show it. Only texts, numbers and flags travel in an address; a parameter that holds
// a record or an action cannot, so a screen that needs one cannot be opened from its address.

type Query = Record<string, string | undefined>;

interface StackAddress<Params> {
  path: string;
  /** The query that stands for the route's parameters. */
  toQuery(params: Params | undefined): Query;
  /** The parameters an address's query gives, or null when it cannot give them. */
  fromQuery(query: Query): Params | null;
}

type SignedOutRoute = 'OnboardScreens' | 'SignInScreen' | 'ForgotPasswordScreen' | 'SignUpScreen';
type StackRoute = Exclude<
  keyof MainStackParamList,
  SignedOutRoute | 'LoadScreen' | 'PostSignInScreen' | 'Main' | 'NotFoundScreen'
>;
type DrawerRoute = keyof MainDrawerParamList;

export const signedOutPaths: Record<SignedOutRoute, string> = {
  OnboardScreens: 'welcome',
  SignInScreen: 'sign-in',
  ForgotPasswordScreen: 'forgot-password',
  SignUpScreen: 'sign-up',
};

export const drawerPaths: Record<DrawerRoute, string> = {
  CalendarScreen: 'calendar',
  ManageMedicationScreen: 'medications',
  PetsListScreen: 'pets',
  HouseholdScreen: 'household',
  SettingsScreen: 'settings',
  FeedbackScreen: 'feedback',
  AboutScreen: 'about',
};

const text = (value: string | undefined) => (value === '' ? undefined : value);
const flag = (value: boolean | undefined) => (value ? 'true' : undefined);
const readFlag = (value: string | undefined) => (value === 'true' ? true : undefined);
/** A whole number, or NaN: the consumption screen deals with values it cannot use. */
const readNumber = (value: string | undefined) =>
  value !== undefined && /^-?\d+$/.test(value) ? Number(value) : NaN;

const withoutParams: StackAddress<undefined> = {
  path: '',
  toQuery: () => ({}),
  fromQuery: () => undefined,
};

/** The queries of the drawer entries that take parameters. */
const drawerQueries: {
  [Name in DrawerRoute]?: Omit<StackAddress<MainDrawerParamList[Name]>, 'path'>;
} = {
  CalendarScreen: {
    toQuery: (params?: CalendarScreenParams) => ({ view: params?.view, day: params?.day }),
    fromQuery: (query) => {
      const params: CalendarScreenParams = {};
      if (query.view === 'week' || query.view === 'month') params.view = query.view;
      if (query.day !== undefined && parseDayKey(query.day)) params.day = query.day;
      return params;
    },
  },
};

/** The query of a screen about a medication or a pet, such as its history. */
const historySubjectQuery: Omit<StackAddress<ConsumptionHistoryScreenParams>, 'path'> = {
  toQuery: (params) =>
    params === undefined
      ? {}
      : 'medicationId' in params
        ? { medicationId: params.medicationId }
        : { petId: params.petId },
  fromQuery: (query) => {
    const medicationId = text(query.medicationId);
    const petId = text(query.petId);
    if (medicationId !== undefined) return { medicationId };
    return petId === undefined ? null : { petId };
  },
};

export const stackAddresses: { [Name in StackRoute]: StackAddress<MainStackParamList[Name]> } = {
  EditPetScreen: {
    path: 'pets/edit',
    toQuery: (params?: EditPetScreenParams) => ({
      petId: params?.petId,
      newPet: flag(params?.newPet),
    }),
    fromQuery: (query) => ({ petId: text(query.petId), newPet: readFlag(query.newPet) }),
  },
  PetSummaryScreen: {
    path: 'pets/summary',
    toQuery: (params?: PetSummaryScreenParams) => ({ petId: params?.petId }),
    fromQuery: (query) => {
      const petId = text(query.petId);
      return petId === undefined ? null : { petId };
    },
  },
  EditMedicationScreen: {
    path: 'medications/edit',
    toQuery: (params?: EditMedicationScreenParams) => ({
      medicationId: params?.medicationId,
      selectPetId: params?.selectPetId,
    }),
    fromQuery: (query) => ({
      medicationId: text(query.medicationId),
      selectPetId: text(query.selectPetId),
    }),
  },
  EditConsumptionScreen: {
    path: 'consumption',
    toQuery: (params?: EditConsumptionScreenParams) => ({
      medicationId: params?.medicationId,
      dosageTime: params === undefined ? undefined : String(params.dosageTime),
      dosageTimestamp: params === undefined ? undefined : String(params.dosageTimestamp),
      newItem: flag(params?.newItem),
      isOnDemand: flag(params?.isOnDemand),
      backScreen: params?.backScreen ?? undefined,
      // References hold spaces but never commas.
      consumptionIds: params?.consumptionIds?.length ? params.consumptionIds.join(',') : undefined,
    }),
    fromQuery: (query) => {
      const medicationId = text(query.medicationId);
      const dosageTime = readNumber(query.dosageTime);
      const dosageTimestamp = readNumber(query.dosageTimestamp);
      if (medicationId === undefined || Number.isNaN(dosageTime) || Number.isNaN(dosageTimestamp)) {
        return null;
      }
      const backScreen = query.backScreen;
      return {
        medicationId,
        dosageTime,
        dosageTimestamp,
        newItem: readFlag(query.newItem),
        isOnDemand: readFlag(query.isOnDemand),
        backScreen:
          backScreen !== undefined && backScreen in drawerPaths
            ? (backScreen as DrawerRoute)
            : null,
        consumptionIds: text(query.consumptionIds)?.split(','),
      };
    },
  },
  MedicationSummaryScreen: {
    path: 'medications/summary',
    toQuery: (params?: MedicationSummaryScreenParams) => ({ medicationId: params?.medicationId }),
    fromQuery: (query) => {
      const medicationId = text(query.medicationId);
      return medicationId === undefined ? null : { medicationId };
    },
  },
  ConsumptionHistoryScreen: {
    path: 'history',
    ...historySubjectQuery,
  },
  ExportHistoryScreen: {
    path: 'history/export',
    ...historySubjectQuery,
  },
  PetAllMedicationsScreen: {
    path: 'pets/medications',
    toQuery: (params?: PetAllMedicationsScreenParams) => ({ petId: params?.petId }),
    fromQuery: (query) => {
      const petId = text(query.petId);
      return petId === undefined ? null : { petId };
    },
  },
  JoinHouseholdScreen: {
    path: 'join',
    toQuery: (params?: JoinHouseholdScreenParams) => ({ token: params?.token }),
    fromQuery: (query) => {
      const token = text(query.token);
      return token === undefined ? null : { token };
    },
  },
  EditRecordScreen: {
    path: 'consumption/edit',
    // References hold spaces but never commas.
    toQuery: (params?: EditRecordScreenParams) => ({
      consumptionIds: params?.consumptionIds.join(','),
    }),
    fromQuery: (query) => {
      const ids = text(query.consumptionIds);
      return ids === undefined ? null : { consumptionIds: ids.split(',') };
    },
  },
  MissedDosesScreen: {
    path: 'missed',
    toQuery: (params?: MissedDosesScreenParams) => ({
      petId: params?.petId,
      medicationId: params?.medicationId,
    }),
    fromQuery: (query) => ({ petId: text(query.petId), medicationId: text(query.medicationId) }),
  },
  ChangePasswordScreen: { ...withoutParams, path: 'profile/password' },
  ProfileScreen: { ...withoutParams, path: 'profile' },
};

function withQuery(path: string, query: Query): string {
  const pairs = Object.entries(query).filter(
    (pair): pair is [string, string] => pair[1] !== undefined,
  );
  const search = new URLSearchParams(pairs).toString();
  return search === '' ? `/${path}` : `/${path}?${search}`;
}

/** The page address of a route, or null for the transient routes (loading and start-up). */
export function addressOfRoute(name: string, params?: unknown): string | null {
  if (name === 'NotFoundScreen')
    return (params as NotFoundScreenParams | undefined)?.address ?? null;
  if (name in drawerPaths) {
    const query = drawerQueries[name as DrawerRoute] as StackAddress<unknown> | undefined;
    return withQuery(drawerPaths[name as DrawerRoute], query?.toQuery(params) ?? {});
  }
  if (name in signedOutPaths) return `/${signedOutPaths[name as SignedOutRoute]}`;
  if (name in stackAddresses) {
    const address = stackAddresses[name as StackRoute] as StackAddress<unknown>;
    return withQuery(address.path, address.toQuery(params));
  }
  return null;
}

type Route = { name: string; key?: string; params?: object; state?: object };

export type AddressedRoutes =
  { routeSet: 'signedIn'; routes: Route[] } | { routeSet: 'signedOut'; routes: Route[] };

const medicationsList = 'ManageMedicationScreen';

/** `Main` showing a drawer entry, with the medications list below it so going back leads there. */
function mainShowing(entry: DrawerRoute, params?: object): Route {
  if (entry === medicationsList) return { name: 'Main' };
  const below = { name: medicationsList, key: `${medicationsList}-address` };
  const shown =
    params && Object.keys(params).length > 0
      ? { name: entry, key: `${entry}-address`, params }
      : { name: entry, key: `${entry}-address` };
  return {
    name: 'Main',
    state: {
      index: 1,
      routes: [below, shown],
      history: [{ type: 'route', key: below.key }],
    },
  };
}

/** Every id in the query (a `…Id` value, or the ids of the consumption references) is plain. */
function hasPlainIds(query: Query): boolean {
  return Object.entries(query).every(([key, value]) => {
    if (value === undefined || value === '') return true;
    if (key === 'consumptionIds') {
      return value.split(',').every((reference) => reference.split(' ').every(isPlainDocumentId));
    }
    return !key.endsWith('Id') || isPlainDocumentId(value);
  });
}

function findName(paths: Record<string, string>, path: string): string | undefined {
  return Object.keys(paths).find((name) => paths[name] === path);
}

/** The addresses that stand for the app itself, and those of the loading and start-up screens. */
const unnamedPaths = new Set(['', 'loading', 'starting']);

/**
 * The main stack's routes that a page address opens, for the signed-in or the signed-out route
 * set: the addressed screen with what lies below it. An address of no screen, or whose query
 * cannot give its screen the parameters, opens the not-found screen over the medications list;
 * null for the app's own address.
 */
export function routesForAddress(address: string): AddressedRoutes | null {
  let url: URL;
  try {
    url = new URL(address, 'http://address.invalid');
  } catch {
    return null;
  }
  const path = url.pathname.replace(/^\/+|\/+$/g, '');
  const query: Query = Object.fromEntries(url.searchParams.entries());

  const drawerEntry = findName(drawerPaths, path) as DrawerRoute | undefined;
  if (drawerEntry) {
    const params = (drawerQueries[drawerEntry] as StackAddress<object> | undefined)?.fromQuery(
      query,
    );
    return { routeSet: 'signedIn', routes: [mainShowing(drawerEntry, params ?? undefined)] };
  }

  const signedOut = findName(signedOutPaths, path) as SignedOutRoute | undefined;
  if (signedOut) {
    const routes: Route[] = [{ name: 'OnboardScreens' }];
    if (signedOut !== 'OnboardScreens') routes.push({ name: 'SignInScreen' });
    if (signedOut === 'ForgotPasswordScreen' || signedOut === 'SignUpScreen') {
      routes.push({ name: signedOut });
    }
    return { routeSet: 'signedOut', routes };
  }

  if (unnamedPaths.has(path)) return null;
  const stackRoute = (Object.keys(stackAddresses) as StackRoute[]).find(
    (name) => stackAddresses[name].path === path,
  );
  const params =
    stackRoute && hasPlainIds(query)
      ? (stackAddresses[stackRoute] as StackAddress<unknown>).fromQuery(query)
      : null;
  const route: Route =
    !stackRoute || params === null
      ? { name: 'NotFoundScreen', params: { address: url.pathname + url.search } }
      : params === undefined
        ? { name: stackRoute }
        : { name: stackRoute, params };
  // A pet's screens lie over the pets list, where going back (or saving a pet) leads.
  const below = path.startsWith('pets/') ? mainShowing('PetsListScreen') : { name: 'Main' };
  return { routeSet: 'signedIn', routes: [below, route] };
}
