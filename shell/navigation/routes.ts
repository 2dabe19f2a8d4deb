import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Point } from '@/core/geo/types';
import type { RoutePlan } from '@/map/routing/types';

/** Tabs in bar order, which is also the swipe order. */
export const TABS = ['MapTab', 'TripsTab', 'HomeTab', 'GarageTab', 'ProfileTab'] as const;
export type TabName = (typeof TABS)[number];
export const INITIAL_TAB: TabName = 'HomeTab';

/** Routes on which the tab bar is not drawn. */
export const ROUTES_WITHOUT_TAB_BAR: readonly string[] = ['LiveNavigation', 'Arrived', 'RecordRide'];

export interface RiddenParam {
  distanceM: number;
  elapsedMs: number;
  maxSpeedKmh: number;
  points: Point[];
  startedAt: string;
}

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
  Arrived: { plan: RoutePlan; ridden?: RiddenParam | null };
  Favourites: undefined;
  AddFavourite: undefined;
  PickPlace: { pick?: 'origin' | 'destination'; returnTo?: 'Directions' | 'RouteOverview' } | undefined;
};

export type TripsStackParams = {
  Trips: undefined;
  RecordRide: undefined;
  TripSummary: TripSummaryParams;
};

type SharedHubParams = {
  Achievements: undefined;
  AchievementDetail: { id: number };
  Statistics: undefined;
  Settings: undefined;
  Choice: ChoiceParams;
  ThemeSelection: undefined;
  About: undefined;
};

type SharedMaintenanceParams = {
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

export type AnyRouteName =
  | keyof MapStackParams
  | keyof TripsStackParams
  | keyof HomeStackParams
  | keyof GarageStackParams
  | keyof ProfileStackParams;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends TabParams {}
  }
}
