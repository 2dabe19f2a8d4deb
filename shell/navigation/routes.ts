import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Point } from '@/core/geo/types';
import type { ArrivedParams } from '@/map/navigation/guidance';
import type { RoutePlan } from '@/map/routing/types';

/** Tabs in bar order, which is also the swipe order. */
export const TABS = ['MapTab', 'TripsTab', 'HomeTab', 'GarageTab', 'ProfileTab'] as const;
export type TabName = (typeof TABS)[number];
export const INITIAL_TAB: TabName = 'HomeTab';

/** Routes on which the tab bar is not drawn. */
export const ROUTES_WITHOUT_TAB_BAR: readonly string[] = ['LiveNavigation', 'Arrived', 'RecordRide'];

export type MapParams = { tripId?: number } | undefined;
export type TripSummaryParams = { id: number; unlocked?: string[] };
export type ChoiceParams = {
  settingKey: string;
  title: string;
  options: string[];
  labels?: string[];
  hints?: string[];
  onPick: 'language' | 'units' | 'mapMode' | 'voice' | 'assistantLanguage';
};

export type MapStackParams = {
  Map: MapParams;
  Search: undefined;
  Directions:
    | {
        to?: string;
        toPoint?: Point | null;
        toAddress?: string;
        fromPoint?: Point | null;
        fromLabel?: string;
      }
    | undefined;
  RouteOverview:
    | {
        to?: string;
        toPoint?: Point | null;
        fromPoint?: Point | null;
        fromLabel?: string;
        fromStale?: boolean;
      }
    | undefined;
  LiveNavigation: { plan: RoutePlan };
  Arrived: ArrivedParams;
  Favourites: undefined;
  AddFavourite: undefined;
  PickPlace: { pick?: 'origin' | 'destination'; returnTo?: 'Directions' | 'RouteOverview' } | undefined;
};

export type TripsStackParams = {
  Trips: undefined;
  RecordRide: undefined;
  TripSummary: TripSummaryParams;
};

/** Routes of the hub that both the Home and the Profile stacks hold. */
export type SharedHubParams = {
  Achievements: undefined;
  AchievementDetail: { id: number };
  Statistics: undefined;
  Settings: undefined;
  Choice: ChoiceParams;
  ThemeSelection: undefined;
  About: undefined;
};

/** The maintenance routes that both the Home and the Garage stacks hold. */
export type SharedMaintenanceParams = {
  Maintenance: undefined;
  AddMaintenance: { bikeId?: number } | undefined;
  MaintenanceHistory: { bikeId?: number } | undefined;
};

export type HomeStackParams = { Home: undefined } & SharedHubParams & SharedMaintenanceParams;

export type GarageStackParams = {
  Garage: undefined;
  BikeDetails: undefined;
  AddBike: undefined;
  EditBike: { id: number };
  Upgrades: undefined;
  UpgradeDetail: { id: number };
  AddUpgrade: undefined;
  Documents: undefined;
  DocumentDetail: { id: number };
  AddDocument: undefined;
} & SharedMaintenanceParams;

export type ProfileStackParams = { Profile: undefined } & SharedHubParams;

export type TabParams = {
  MapTab: NavigatorScreenParams<MapStackParams> | undefined;
  TripsTab: NavigatorScreenParams<TripsStackParams> | undefined;
  HomeTab: NavigatorScreenParams<HomeStackParams> | undefined;
  GarageTab: NavigatorScreenParams<GarageStackParams> | undefined;
  ProfileTab: NavigatorScreenParams<ProfileStackParams> | undefined;
};

/** The root of the main tree: the five tabs. */
export type RootParams = TabParams;

/** Each tab's stack parameter list. */
export type StackParamsOf = {
  MapTab: MapStackParams;
  TripsTab: TripsStackParams;
  HomeTab: HomeStackParams;
  GarageTab: GarageStackParams;
  ProfileTab: ProfileStackParams;
};

export type AnyRouteName = { [Tab in TabName]: keyof StackParamsOf[Tab] }[TabName];

/**
 * The props of a screen registered under `Route` in a stack with parameter list `Params`: its
 * route with typed parameters, and a navigation that reaches the stack's routes and the tabs.
 */
export type StackScreenProps<
  Params extends ParamListBase,
  Route extends keyof Params & string,
> = CompositeScreenProps<NativeStackScreenProps<Params, Route>, BottomTabScreenProps<RootParams>>;

export type MapScreenProps<R extends keyof MapStackParams & string> = StackScreenProps<MapStackParams, R>;
export type TripsScreenProps<R extends keyof TripsStackParams & string> = StackScreenProps<
  TripsStackParams,
  R
>;
export type HomeScreenProps<R extends keyof HomeStackParams & string> = StackScreenProps<HomeStackParams, R>;
export type GarageScreenProps<R extends keyof GarageStackParams & string> = StackScreenProps<
  GarageStackParams,
  R
>;
export type ProfileScreenProps<R extends keyof ProfileStackParams & string> = StackScreenProps<
  ProfileStackParams,
  R
>;
/** A hub screen mounted in both the Home and the Profile stacks reaches only what both hold. */
export type HubScreenProps<R extends keyof SharedHubParams & string> = StackScreenProps<SharedHubParams, R>;
/** A maintenance screen mounted in both the Home and the Garage stacks. */
export type MaintenanceScreenProps<R extends keyof SharedMaintenanceParams & string> = StackScreenProps<
  SharedMaintenanceParams,
  R
>;

/** Routes of a parameter list that may be opened without parameters. */
export type RoutesWithoutParams<Params> = {
  [R in keyof Params]: undefined extends Params[R] ? R : never;
}[keyof Params];

/** A route of a tab's stack that opens without parameters, with its tab. */
export type TabRoute = {
  [Tab in TabName]: { tab: Tab; route: RoutesWithoutParams<StackParamsOf[Tab]> & string };
}[TabName];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
