/*
 * Holds the line icons as plain data: each name maps to a list of shapes in a 24-unit box, with x
 * growing to the right and y downwards. The geometry helpers build these lists once at load, and
 * lineIcons.tsx turns each into a component. Shapes are outlines unless wrapped in `solid`, so
 * leave room for the stroke: the circle of radius 9 around (12, 12) starts at x = 3, and half of a
 * 1.5 stroke takes it to 2.25. Some drawings must change together: `IconEyeOff` repeats the 9.946
 * arcs of `IconEye`, with gaps where its slash crosses the lids.
 */
import { circle, line, mirrorShapes, path, polygon, polyline, rect, solid, type LineShape } from './geometry';

/**
 * Kept outside the table because two entries need it: `IconSkipNext` uses the list as it is and
 * `IconSkipPrevious` takes its mirror image, so the pair can't drift apart. It has to stand above
 * the table, which reads it while the module loads. The triangle runs from x = 5 to its tip at 15,
 * and after a gap of 1.5 the bar fills 16.5 to 19. The whole thus spans 5 to 19, evenly around x =
 * 12; mirrored about that line it keeps the same span, with the bar at 5 to 7.5. Keep this balance
 * when moving a part, or the two buttons will sit off centre in opposite directions.
 */
const skipNext: LineShape[] = [solid(path('M5 5L15 12L5 19Z')), solid(rect(16.5, 5, 2.5, 14, 1))];

/**
 * The body shared by `IconVolume` and `IconVolumeOff`, so that it stays still when a control swaps
 * one for the other. A box from x = 3.5 to 7.5 opens into a cone that ends at x = 12, and the
 * outline is symmetric about y = 12: 9.5 pairs with 14.5, and 5.5 with 18.5. What tells the icons
 * apart is drawn to the right of it: the sound waves begin at x = 15.5 and the cross at x = 16. A
 * wider cone would eat into that gap of 3.5 units and crowd the waves first.
 */
const loudspeaker = path('M3.5 9.5H7.5L12 5.5V18.5L7.5 14.5H3.5Z');

/** The drawing of every line icon, by name, in the order the icon set lists them. */
export const LINE_ICON_SHAPES = {
  // Tabs
  IconMap: [path('M3 6L9 4L15 6L21 4V18L15 20L9 18L3 20Z'), line(9, 4, 9, 18), line(15, 6, 15, 20)],
  IconTrips: [circle(12, 12, 9), path('M12 6.5V12L14.75 14')],
  IconHome: [polyline([3, 11.5], [12, 3.5], [21, 11.5]), path('M5.5 9.5V20.5H18.5V9.5')],
  IconGarage: [
    path('M6.5 10.5L8.75 5.5H15.25L17.5 10.5'),
    rect(3.5, 10.5, 17, 6.5, 1.5),
    circle(8, 17, 2),
    circle(16, 17, 2),
  ],
  IconProfile: [circle(12, 7.5, 3.8), path('M4.5 20.5A7.5 7.5 0 0 1 19.5 20.5')],

  // Navigation and actions
  IconBack: [line(19.5, 12, 4.5, 12), polyline([11, 5.5], [4.5, 12], [11, 18.5])],
  IconChevronRight: [polyline([9, 5.5], [15.5, 12], [9, 18.5])],
  IconChevronDown: [polyline([5.5, 9], [12, 15.5], [18.5, 9])],
  IconPlus: [line(12, 5, 12, 19), line(5, 12, 19, 12)],
  IconClose: [line(6, 6, 18, 18), line(18, 6, 6, 18)],
  IconSettings: [
    path(
      'M10.21 4.82L10.64 2.3A9.8 9.8 0 0 1 13.36 2.3L13.79 4.82A7.4 7.4 0 0 1 15.81 5.66L17.9 4.17' +
        'A9.8 9.8 0 0 1 19.83 6.1L18.34 8.19A7.4 7.4 0 0 1 19.18 10.21L21.7 10.64A9.8 9.8 0 0 1 21.7 13.36' +
        'L19.18 13.79A7.4 7.4 0 0 1 18.34 15.81L19.83 17.9A9.8 9.8 0 0 1 17.9 19.83L15.81 18.34' +
        'A7.4 7.4 0 0 1 13.79 19.18L13.36 21.7A9.8 9.8 0 0 1 10.64 21.7L10.21 19.18A7.4 7.4 0 0 1 8.19 18.34' +
        'L6.1 19.83A9.8 9.8 0 0 1 4.17 17.9L5.66 15.81A7.4 7.4 0 0 1 4.82 13.79L2.3 13.36A9.8 9.8 0 0 1 2.3 10.64' +
        'L4.82 10.21A7.4 7.4 0 0 1 5.66 8.19L4.17 6.1A9.8 9.8 0 0 1 6.1 4.17L8.19 5.66A7.4 7.4 0 0 1 10.21 4.82Z',
    ),
    circle(12, 12, 3),
  ],
  IconEdit: [path('M4 20L5 15.5L15.5 5L19 8.5L8.5 19Z'), line(13, 7.5, 16.5, 11)],
  IconSearch: [circle(10.5, 10.5, 6.5), line(15.3, 15.3, 20, 20)],
  IconMic: [
    rect(9, 3, 6, 11, 3),
    path('M5.5 10.5V11A6.5 6.5 0 0 0 18.5 11V10.5'),
    line(12, 17.5, 12, 21),
    line(9, 21, 15, 21),
  ],
  IconShare: [path('M5 12V19.5H19V12'), line(12, 3.5, 12, 15), polyline([8, 7.5], [12, 3.5], [16, 7.5])],
  IconLock: [rect(5, 10.5, 14, 10, 2.5), path('M8 10.5V7.5A4 4 0 0 1 16 7.5V10.5')],
  IconCheck: [polyline([5, 12.5], [10, 17.5], [19, 6.5])],
  IconFilter: [line(4, 8, 20, 8), circle(15, 8, 2.2), line(4, 16, 20, 16), circle(9, 16, 2.2)],
  IconTrash: [
    line(4, 6.5, 20, 6.5),
    path('M9.5 6.5V4.5H14.5V6.5'),
    path('M6 6.5L7.25 20.5H16.75L18 6.5'),
    line(10, 10.5, 10, 16.5),
    line(14, 10.5, 14, 16.5),
  ],
  IconSync: [path('M20 12A8 8 0 1 1 17.14 5.87'), polyline([16.79, 1.89], [17.14, 5.87], [13.16, 6.22])],
  IconSignOut: [path('M11 4H5V20H11'), line(9, 12, 20, 12), polyline([16, 8], [20, 12], [16, 16])],
  IconMail: [rect(3, 5.5, 18, 13, 2), polyline([3.5, 7], [12, 13], [20.5, 7])],

  // Media
  IconMusic: [
    circle(7, 17.5, 2.5),
    circle(17, 15.5, 2.5),
    line(9.5, 17.5, 9.5, 6),
    line(19.5, 15.5, 19.5, 4),
    line(9.5, 6, 19.5, 4),
  ],
  IconPlay: [solid(path('M7 4.5L19 12L7 19.5Z'))],
  IconPause: [solid(rect(6, 5, 4, 14, 1)), solid(rect(14, 5, 4, 14, 1))],
  IconSkipNext: skipNext,
  IconSkipPrevious: mirrorShapes(skipNext),
  IconVolume: [loudspeaker, path('M15.5 9A4 4 0 0 1 15.5 15'), path('M18 6.25A7.5 7.5 0 0 1 18 17.75')],
  IconVolumeOff: [loudspeaker, line(16, 9.5, 21, 14.5), line(21, 9.5, 16, 14.5)],

  // Map and guidance controls
  IconCompass: [circle(12, 12, 9), polygon([16.5, 7.5], [13.4, 13.4], [7.5, 16.5], [10.6, 10.6])],
  IconNavArrow: [polygon([20, 4], [4, 11], [11, 13], [13, 20])],
  IconLayers: [polygon([12, 3], [21, 8.5], [12, 14], [3, 8.5]), polyline([3, 14], [12, 19.5], [21, 14])],
  IconEye: [path('M2.5 12A9.946 9.946 0 0 1 21.5 12A9.946 9.946 0 0 1 2.5 12Z'), circle(12, 12, 3)],
  IconEyeOff: [
    path('M2.5 12A9.946 9.946 0 0 1 5.33 7.57'),
    path('M8 5.84A9.946 9.946 0 0 1 21.5 12A9.946 9.946 0 0 1 18.67 16.43'),
    path('M16 18.16A9.946 9.946 0 0 1 2.5 12'),
    path('M11.3 9.08A3 3 0 0 1 14.92 12.7'),
    line(4, 4, 20, 20),
  ],
  IconRoad: [
    line(4, 21, 9.5, 3),
    line(20, 21, 14.5, 3),
    line(12, 3.5, 12, 5.5),
    line(12, 9, 12, 12),
    line(12, 15.5, 12, 20),
  ],
  IconPin: [
    path('M12 21.5C12 21.5 5 15 5 9.5A7 7 0 0 1 19 9.5C19 15 12 21.5 12 21.5Z'),
    circle(12, 9.5, 2.5),
  ],
  IconFlag: [line(5, 21.5, 5, 3.5), path('M5 4H19L15.5 8.5L19 13H5')],
  IconRoute: [circle(6, 5, 2.2), path('M6 7.2V15A4 4 0 0 0 10 19H15.8'), circle(18, 19, 2.2)],

  // Travel modes and places
  IconCar: [
    path('M5.5 11L7.6 6.2Q8 5.5 8.8 5.5H15.2Q16 5.5 16.4 6.2L18.5 11'),
    rect(3, 11, 18, 6, 1.5),
    line(6, 17, 6, 19.5),
    line(18, 17, 18, 19.5),
  ],
  IconBus: [
    rect(5, 3, 14, 15, 2.5),
    line(5, 11.5, 19, 11.5),
    circle(8.5, 14.75, 1),
    circle(15.5, 14.75, 1),
    line(8, 18, 8, 20.5),
    line(16, 18, 16, 20.5),
  ],
  IconBike: [
    circle(5.5, 16.5, 3.5),
    circle(18.5, 16.5, 3.5),
    polyline([5.5, 16.5], [10, 9.5], [14.5, 9.5], [18.5, 16.5]),
  ],
  IconWalk: [
    circle(13, 4.5, 2),
    polyline([12.5, 7.5], [11, 11], [11.5, 14]),
    polyline([8, 10.5], [12.2, 8.5], [15, 12]),
    polyline([11.5, 14], [8.5, 21]),
    polyline([11.5, 14], [14, 17], [14.5, 21]),
  ],
  IconGasStation: [
    path('M4 21V6A2 2 0 0 1 6 4H12A2 2 0 0 1 14 6V21'),
    line(3, 21, 15, 21),
    line(6.5, 8.5, 11.5, 8.5),
    path('M19 7V17A1.75 1.75 0 0 1 15.5 17V13.5H14'),
    line(17, 5, 19, 7),
  ],
  IconParking: [rect(4, 4, 16, 16, 3), path('M10 17V7H13.5A3 3 0 0 1 13.5 13H10')],
  IconRestaurant: [
    path('M5 3V7.5A2.5 2.5 0 0 0 10 7.5V3'),
    line(7.5, 10, 7.5, 21),
    path('M17.5 21V3C15 4.5 14.5 9 14.5 12H17.5'),
  ],
  IconHotel: [
    line(3.5, 6, 3.5, 20),
    path('M3.5 13.5H18A2.5 2.5 0 0 1 20.5 16V20'),
    rect(6, 10, 4.5, 3.5, 1.2),
  ],
  IconSupermarket: [
    polyline([2.5, 4], [5, 4], [7.2, 15], [18, 15], [20, 7.5], [5.8, 7.5]),
    circle(9, 19, 1.5),
    circle(16.5, 19, 1.5),
  ],
  IconWork: [
    rect(3, 7.5, 18, 12.5, 2),
    path('M9 7.5V5.5A1.5 1.5 0 0 1 10.5 4H13.5A1.5 1.5 0 0 1 15 5.5V7.5'),
    line(3, 13, 21, 13),
  ],
  IconGym: [line(2.5, 12, 21.5, 12), rect(5.5, 7, 3, 10, 1.2), rect(15.5, 7, 3, 10, 1.2)],
  IconCoffee: [
    path('M4.5 9H16.5V14A5 5 0 0 1 11.5 19H9.5A5 5 0 0 1 4.5 14Z'),
    path('M16.5 10.5H18A2.5 2.5 0 0 1 18 15.5H16.3'),
    line(8.5, 3.5, 8.5, 6),
    line(12.5, 3.5, 12.5, 6),
  ],

  // Garage and upgrades
  IconWrench: [
    path(
      'M11.09 10.64L4.52 17.21A1.6 1.6 0 0 0 6.79 19.48L13.36 12.91A4.5 4.5 0 0 0 19.39 7.16' +
        'L17.18 9.37L14.63 6.82L16.84 4.61A4.5 4.5 0 0 0 11.09 10.64Z',
    ),
  ],
  IconExhaust: [path('M2.5 10.5H10L18 7V17L10 13.5H2.5'), line(20, 9.5, 22, 8.5), line(20, 14.5, 22, 15.5)],
  IconHandguard: [
    line(3.5, 19, 7, 19),
    path('M5.25 19C5.25 12.5 8.5 8 14 8H19'),
    polyline([19, 8], [21.5, 11.5], [19, 15]),
  ],
  IconCrashBar: [path('M5 4V11A7 7 0 0 0 19 11V4'), line(12, 18, 12, 20.5), line(8, 20.5, 16, 20.5)],
  IconFootpeg: [
    rect(3, 9, 11, 3.5, 1.75),
    line(6.5, 12.5, 6.5, 14.5),
    line(10.5, 12.5, 10.5, 14.5),
    path('M14 10.75H18.5A2 2 0 0 1 20.5 12.75V18.5'),
  ],
  IconLuggage: [rect(3.5, 8, 17, 12, 2), path('M9 8V4.5H15V8'), line(3.5, 14, 20.5, 14)],
  IconDocument: [
    path('M5.5 3H14L19 8V21H5.5Z'),
    polyline([14, 3], [14, 8], [19, 8]),
    line(8.5, 13, 15.5, 13),
    line(8.5, 16.5, 15.5, 16.5),
  ],
  IconSpeedometer: [
    path('M5.99 19.01A8.5 8.5 0 1 1 18.01 19.01'),
    circle(12, 13, 1.5),
    line(13.1, 11.9, 16.5, 8.5),
  ],

  // Progress and achievements
  IconStats: [
    line(3.5, 20.5, 20.5, 20.5),
    rect(5.5, 12, 3, 8.5, 0.8),
    rect(10.5, 5, 3, 15.5, 0.8),
    rect(15.5, 9, 3, 11.5, 0.8),
  ],
  IconStar: [
    polygon(
      [12, 3],
      [14.41, 9.28],
      [21.13, 9.63],
      [15.9, 13.87],
      [17.64, 20.37],
      [12, 16.7],
      [6.36, 20.37],
      [8.1, 13.87],
      [2.87, 9.63],
      [9.59, 9.28],
    ),
  ],
  IconBadge: [polygon([12, 2.5], [20.23, 7.25], [20.23, 16.75], [12, 21.5], [3.77, 16.75], [3.77, 7.25])],
  IconXP: [polygon([13.5, 2.5], [5, 13.5], [11.5, 13.5], [10.5, 21.5], [19, 10.5], [12.5, 10.5])],
  IconCrown: [
    polygon([4, 17], [3, 7], [8.5, 11], [12, 4.5], [15.5, 11], [21, 7], [20, 17]),
    line(4, 20.5, 20, 20.5),
  ],
  IconGlobe: [circle(12, 12, 9), line(3, 12, 21, 12), path('M12 3A13 13 0 0 1 12 21A13 13 0 0 1 12 3Z')],
  IconMountains: [
    polyline([2.5, 20], [9, 6], [13.45, 15.59]),
    polyline([11, 20], [16, 11], [21.5, 20]),
    line(2, 20, 22, 20),
  ],
  IconTent: [polygon([12, 4], [21.5, 20], [2.5, 20]), polyline([9, 20], [12, 14], [15, 20])],
} as const satisfies Record<string, readonly LineShape[]>;

/**
 * The union of the table's own keys, so a name exists as soon as it has a drawing. This works
 * because the table is checked with `satisfies`: annotating it as a `Record<string, …>` would
 * widen this type to `string`, and misspelt names would then compile. Adding a drawing makes
 * `LINE_ICONS` in lineIcons.tsx fail to compile until it lists the new icon. The second names
 * `IconHouse` and `IconClock` are not members, as they have no entry of their own. The type is
 * gone at run time, so a name that arrives as an ordinary string must be checked before it is used
 * as a key.
 */
export type LineIconName = keyof typeof LINE_ICON_SHAPES;
