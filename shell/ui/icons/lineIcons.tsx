/*
 * Turns each drawing in the line shape table into a component once, while the module loads, and
 * publishes it twice: as a named export for code that knows its icon, and in a frozen table for
 * code that holds a name as data. The private factory does the pairing, so these exports differ
 * only in the name passed to it. Two further names point at existing components and stay out of
 * the table, because its keys are exactly the names that have a drawing. The components have to
 * exist before the table is built, since the table copies their references.
 */
import { lineIcon } from './Icon';
import { LINE_ICON_SHAPES, type LineIconName } from './lineShapes';
import type { IconComponent } from './types';

/**
 * The one argument is both the table key and the first argument of `lineIcon`: 'IconMap' fetches
 * three shapes, the folded outline and its two creases, and passes them on under that name. A
 * misspelt name fails to compile, but nothing ties the string to the constant it is assigned to,
 * so keep the two equal by hand. Call it at module level only: a component made during a render is
 * a new type to React, which remounts it each time.
 */
const make = (name: LineIconName) => lineIcon(name, LINE_ICON_SHAPES[name]);

export const IconMap = make('IconMap');
export const IconTrips = make('IconTrips');
export const IconHome = make('IconHome');
export const IconGarage = make('IconGarage');
export const IconProfile = make('IconProfile');
export const IconBack = make('IconBack');
export const IconChevronRight = make('IconChevronRight');
export const IconChevronDown = make('IconChevronDown');
export const IconPlus = make('IconPlus');
export const IconClose = make('IconClose');
export const IconSettings = make('IconSettings');
export const IconEdit = make('IconEdit');
export const IconSearch = make('IconSearch');
export const IconMic = make('IconMic');
export const IconShare = make('IconShare');
export const IconLock = make('IconLock');
export const IconCheck = make('IconCheck');
export const IconFilter = make('IconFilter');
export const IconTrash = make('IconTrash');
export const IconSync = make('IconSync');
export const IconSignOut = make('IconSignOut');
export const IconMail = make('IconMail');
export const IconMusic = make('IconMusic');
export const IconPlay = make('IconPlay');
export const IconPause = make('IconPause');
export const IconSkipNext = make('IconSkipNext');
/**
 * Its drawing is computed by mirroring the one of `IconSkipNext`, so an edit to that drawing
 * changes both buttons.
 */
export const IconSkipPrevious = make('IconSkipPrevious');
export const IconVolume = make('IconVolume');
export const IconVolumeOff = make('IconVolumeOff');
export const IconCompass = make('IconCompass');
export const IconNavArrow = make('IconNavArrow');
export const IconLayers = make('IconLayers');
export const IconEye = make('IconEye');
export const IconEyeOff = make('IconEyeOff');
export const IconRoad = make('IconRoad');
export const IconPin = make('IconPin');
export const IconFlag = make('IconFlag');
export const IconRoute = make('IconRoute');
/**
 * Also drawn by the traffic jam pictogram in pictograms.tsx, so a change to this car shows up
 * among the hazards too.
 */
export const IconCar = make('IconCar');
export const IconBus = make('IconBus');
export const IconBike = make('IconBike');
export const IconWalk = make('IconWalk');
export const IconGasStation = make('IconGasStation');
export const IconParking = make('IconParking');
export const IconRestaurant = make('IconRestaurant');
export const IconHotel = make('IconHotel');
export const IconSupermarket = make('IconSupermarket');
export const IconWork = make('IconWork');
export const IconGym = make('IconGym');
export const IconCoffee = make('IconCoffee');
export const IconWrench = make('IconWrench');
export const IconExhaust = make('IconExhaust');
export const IconHandguard = make('IconHandguard');
export const IconCrashBar = make('IconCrashBar');
export const IconFootpeg = make('IconFootpeg');
export const IconLuggage = make('IconLuggage');
export const IconDocument = make('IconDocument');
export const IconSpeedometer = make('IconSpeedometer');
export const IconStats = make('IconStats');
export const IconStar = make('IconStar');
export const IconBadge = make('IconBadge');
export const IconXP = make('IconXP');
export const IconCrown = make('IconCrown');
export const IconGlobe = make('IconGlobe');
export const IconMountains = make('IconMountains');
export const IconTent = make('IconTent');

// Second names of two icons: the same components, not copies.
export const IconHouse = IconHome;
/**
 * The drawing behind it is a plain clock face, which is why it serves both names; redrawing
 * `IconTrips` as something else would change every clock as well. A new second name also needs its
 * own entry in `LINE_ICON_ALIASES`, as the compiler doesn't link the two.
 */
export const IconClock = IconTrips;

/** Every line icon by its name, in the order of the set. */
export const LINE_ICONS: Readonly<Record<LineIconName, IconComponent>> = Object.freeze({
  IconMap,
  IconTrips,
  IconHome,
  IconGarage,
  IconProfile,
  IconBack,
  IconChevronRight,
  IconChevronDown,
  IconPlus,
  IconClose,
  IconSettings,
  IconEdit,
  IconSearch,
  IconMic,
  IconShare,
  IconLock,
  IconCheck,
  IconFilter,
  IconTrash,
  IconSync,
  IconSignOut,
  IconMail,
  IconMusic,
  IconPlay,
  IconPause,
  IconSkipNext,
  IconSkipPrevious,
  IconVolume,
  IconVolumeOff,
  IconCompass,
  IconNavArrow,
  IconLayers,
  IconEye,
  IconEyeOff,
  IconRoad,
  IconPin,
  IconFlag,
  IconRoute,
  IconCar,
  IconBus,
  IconBike,
  IconWalk,
  IconGasStation,
  IconParking,
  IconRestaurant,
  IconHotel,
  IconSupermarket,
  IconWork,
  IconGym,
  IconCoffee,
  IconWrench,
  IconExhaust,
  IconHandguard,
  IconCrashBar,
  IconFootpeg,
  IconLuggage,
  IconDocument,
  IconSpeedometer,
  IconStats,
  IconStar,
  IconBadge,
  IconXP,
  IconCrown,
  IconGlobe,
  IconMountains,
  IconTent,
});

/** The second names and the icons they stand for. */
export const LINE_ICON_ALIASES = Object.freeze({ IconHouse: 'IconHome', IconClock: 'IconTrips' } as const);
