// The five tab stacks. Every screen draws its own header; modal routes slide over their stack.
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { AddDocumentScreen } from '@/garage/documents/AddDocumentScreen';
import { DocumentDetailScreen } from '@/garage/documents/DocumentDetailScreen';
import { DocumentsScreen } from '@/garage/documents/DocumentsScreen';
import { BikeDetailsScreen } from '@/garage/bikes/BikeDetailsScreen';
import { BikeFormScreen } from '@/garage/bikes/BikeFormScreen';
import { GarageScreen } from '@/garage/bikes/GarageScreen';
import { AddMaintenanceScreen } from '@/garage/maintenance/AddMaintenanceScreen';
import { MaintenanceHistoryScreen } from '@/garage/maintenance/MaintenanceHistoryScreen';
import { MaintenanceScreen } from '@/garage/maintenance/MaintenanceScreen';
import { AddUpgradeScreen } from '@/garage/upgrades/AddUpgradeScreen';
import { UpgradeDetailScreen } from '@/garage/upgrades/UpgradeDetailScreen';
import { UpgradesScreen } from '@/garage/upgrades/UpgradesScreen';
import { AboutScreen } from '@/hub/AboutScreen';
import { AchievementDetailScreen } from '@/hub/AchievementDetailScreen';
import { AchievementsScreen } from '@/hub/AchievementsScreen';
import { ChoiceScreen } from '@/hub/ChoiceScreen';
import { HomeScreen } from '@/hub/HomeScreen';
import { ProfileScreen } from '@/hub/ProfileScreen';
import { SettingsScreen } from '@/hub/SettingsScreen';
import { StatisticsScreen } from '@/hub/StatisticsScreen';
import { ThemeSelectionScreen } from '@/hub/ThemeSelectionScreen';
import { ArrivedScreen } from '@/map/navigation/ArrivedScreen';
import { DirectionsScreen } from '@/map/navigation/DirectionsScreen';
import { LiveNavigationScreen } from '@/map/navigation/LiveNavigationScreen';
import { RouteOverviewScreen } from '@/map/navigation/RouteOverviewScreen';
import { SearchScreen } from '@/map/navigation/SearchScreen';
import { AddFavouriteScreen } from '@/map/places/AddFavouriteScreen';
import { FavouritesScreen } from '@/map/places/FavouritesScreen';
import { MapScreen } from '@/map/view/MapScreen';
import { TripSummaryScreen } from '@/rides/journal/TripSummaryScreen';
import { TripsScreen } from '@/rides/journal/TripsScreen';
import { RecordRideScreen } from '@/rides/recording/RecordRideScreen';
import type {
  GarageStackParams,
  HomeStackParams,
  MapStackParams,
  ProfileStackParams,
  TripsStackParams,
} from '@/shell/navigation/routes';

/**
 * Passed as screenOptions to each of the navigators below, so it covers all their screens, modal
 * ones included.
 */
const stackOptions: NativeStackNavigationOptions = { headerShown: false };
/**
 * Given to single screens. React Navigation merges it over the navigator's screenOptions, so a
 * modal screen still has no native header.
 */
const modal: NativeStackNavigationOptions = { presentation: 'modal' };

/**
 * Within this module the name hides JavaScript's built-in Map, so new Map() would not work here.
 * The navigator is created once at module level, as are the others: creating it inside the
 * component would give a new component type on each render, which would remount the stack and lose
 * its history.
 */
const Map = createNativeStackNavigator<MapStackParams>();
/**
 * SearchScreen is registered twice, as the pushed Search and as the modal PickPlace, so a change
 * to that component affects both routes. The initial route is the stack's root at index 0, and
 * swiping between tabs works only while that root is showing; with Directions or LiveNavigation on
 * top, a swipe leaves the tab alone.
 */
export function MapStack() {
  return (
    <Map.Navigator initialRouteName="Map" screenOptions={stackOptions}>
      <Map.Screen name="Map" component={MapScreen} />
      <Map.Screen name="Search" component={SearchScreen} />
      <Map.Screen name="Directions" component={DirectionsScreen} />
      <Map.Screen name="RouteOverview" component={RouteOverviewScreen} />
      <Map.Screen name="LiveNavigation" component={LiveNavigationScreen} />
      <Map.Screen name="Arrived" component={ArrivedScreen} />
      <Map.Screen name="Favourites" component={FavouritesScreen} />
      <Map.Screen name="AddFavourite" component={AddFavouriteScreen} options={modal} />
      <Map.Screen name="PickPlace" component={SearchScreen} options={modal} />
    </Map.Navigator>
  );
}

/**
 * The type parameter ties the screen names to TripsStackParams, so a name missing from that type
 * does not compile. The same holds for the other stacks and their own parameter types.
 */
const Trips = createNativeStackNavigator<TripsStackParams>();
/**
 * The only one of these stacks without a modal route: RecordRide and TripSummary are pushed over
 * the list like ordinary pages.
 */
export function TripsStack() {
  return (
    <Trips.Navigator initialRouteName="Trips" screenOptions={stackOptions}>
      <Trips.Screen name="Trips" component={TripsScreen} />
      <Trips.Screen name="RecordRide" component={RecordRideScreen} />
      <Trips.Screen name="TripSummary" component={TripSummaryScreen} />
    </Trips.Navigator>
  );
}

/**
 * Route names need to be unique only within one navigator, which is why this stack can share names
 * such as Settings with the Profile stack.
 */
const Home = createNativeStackNavigator<HomeStackParams>();
/**
 * Shares the achievement, statistics, settings, choice, theme and about screens with the Profile
 * stack, and the three maintenance screens with the Garage stack. Since the names are registered
 * here as well, navigating to one of them from a Home screen pushes it in this stack, and going
 * back returns to where the user was instead of changing tab. A screen shared this way has to keep
 * the same route name in each stack whose screens navigate to it.
 */
export function HomeStack() {
  return (
    <Home.Navigator initialRouteName="Home" screenOptions={stackOptions}>
      <Home.Screen name="Home" component={HomeScreen} />
      <Home.Screen name="Achievements" component={AchievementsScreen} />
      <Home.Screen name="AchievementDetail" component={AchievementDetailScreen} />
      <Home.Screen name="Maintenance" component={MaintenanceScreen} />
      <Home.Screen name="AddMaintenance" component={AddMaintenanceScreen} options={modal} />
      <Home.Screen name="MaintenanceHistory" component={MaintenanceHistoryScreen} />
      <Home.Screen name="Statistics" component={StatisticsScreen} />
      <Home.Screen name="Settings" component={SettingsScreen} />
      <Home.Screen name="Choice" component={ChoiceScreen} />
      <Home.Screen name="ThemeSelection" component={ThemeSelectionScreen} />
      <Home.Screen name="About" component={AboutScreen} />
    </Home.Navigator>
  );
}

/**
 * Kept apart from the Home navigator although both offer maintenance screens; each holds its own
 * history.
 */
const Garage = createNativeStackNavigator<GarageStackParams>();
/**
 * AddBike and EditBike both show BikeFormScreen, as separate routes that can carry different
 * parameters. The forms for adding or editing open as modals, while lists and details are pushed.
 * The maintenance routes repeat those of the Home stack, including the modal option on
 * AddMaintenance, so a change to one set usually belongs in the other.
 */
export function GarageStack() {
  return (
    <Garage.Navigator initialRouteName="Garage" screenOptions={stackOptions}>
      <Garage.Screen name="Garage" component={GarageScreen} />
      <Garage.Screen name="BikeDetails" component={BikeDetailsScreen} />
      <Garage.Screen name="AddBike" component={BikeFormScreen} options={modal} />
      <Garage.Screen name="EditBike" component={BikeFormScreen} options={modal} />
      <Garage.Screen name="Maintenance" component={MaintenanceScreen} />
      <Garage.Screen name="AddMaintenance" component={AddMaintenanceScreen} options={modal} />
      <Garage.Screen name="MaintenanceHistory" component={MaintenanceHistoryScreen} />
      <Garage.Screen name="Upgrades" component={UpgradesScreen} />
      <Garage.Screen name="UpgradeDetail" component={UpgradeDetailScreen} />
      <Garage.Screen name="AddUpgrade" component={AddUpgradeScreen} options={modal} />
      <Garage.Screen name="Documents" component={DocumentsScreen} />
      <Garage.Screen name="DocumentDetail" component={DocumentDetailScreen} />
      <Garage.Screen name="AddDocument" component={AddDocumentScreen} options={modal} />
    </Garage.Navigator>
  );
}

/**
 * Its routes, apart from the root, all exist in the Home stack under the same names and with the
 * same components.
 */
const Profile = createNativeStackNavigator<ProfileStackParams>();
/**
 * Opening Settings here and in Home gives two separate instances with separate histories. A new
 * page reached from a shared screen must be registered in both stacks, or it cannot be found
 * within one of them.
 */
export function ProfileStack() {
  return (
    <Profile.Navigator initialRouteName="Profile" screenOptions={stackOptions}>
      <Profile.Screen name="Profile" component={ProfileScreen} />
      <Profile.Screen name="Achievements" component={AchievementsScreen} />
      <Profile.Screen name="AchievementDetail" component={AchievementDetailScreen} />
      <Profile.Screen name="Statistics" component={StatisticsScreen} />
      <Profile.Screen name="Settings" component={SettingsScreen} />
      <Profile.Screen name="Choice" component={ChoiceScreen} />
      <Profile.Screen name="ThemeSelection" component={ThemeSelectionScreen} />
      <Profile.Screen name="About" component={AboutScreen} />
    </Profile.Navigator>
  );
}
