/*
 * Describes the filled pictograms as data: every shape carries a role, 'color', 'accent' or
 * 'paper', instead of a fixed colour, and the icon's properties supply the colours when it is
 * drawn. The order within a list matters, because later shapes cover earlier ones. In
 * `IconSpeedCamera` a paper circle of radius 4 lies on the housing and a coloured one of radius
 * 2.3 on top of it, which leaves a pale ring 1.7 units wide; listed before the housing, both would
 * vanish beneath it.
 */
import { BURST_VERTICES } from './burst';
import { circle, ellipse, filled, line, path, polygon, rect, stroked, type StickerShape } from './geometry';

/** The drawing of every filled pictogram, by name. */
export const PICTOGRAM_SHAPES = {
  IconPolice: [
    filled(rect(9, 2.5, 6, 2.5, 1), 'accent'),
    filled(path('M6.25 11L7.8 6.2Q8.1 5.2 9.1 5.2H14.9Q15.9 5.2 16.2 6.2L17.75 11Z'), 'color'),
    filled(polygon([8.4, 10.2], [9.4, 6.8], [14.6, 6.8], [15.6, 10.2]), 'paper'),
    filled(rect(4.5, 16.5, 3.5, 4, 1), 'color'),
    filled(rect(16, 16.5, 3.5, 4, 1), 'color'),
    filled(rect(2.5, 10.5, 19, 7, 2), 'color'),
    filled(circle(6.5, 14, 1.5), 'paper'),
    filled(circle(17.5, 14, 1.5), 'paper'),
  ],
  IconCrash: [filled({ kind: 'polygon', points: BURST_VERTICES }, 'accent')],
  IconCone: [
    filled(path('M10.8 3.2Q12 1.8 13.2 3.2L17.5 19H6.5Z'), 'accent'),
    filled(polygon([9.49, 8], [14.51, 8], [15.05, 10], [8.95, 10]), 'paper'),
    filled(polygon([8.13, 13], [15.87, 13], [16.41, 15], [7.59, 15]), 'paper'),
    filled(rect(3.5, 19, 17, 2.5, 1.25), 'accent'),
  ],
  IconNoEntry: [filled(circle(12, 12, 10), 'accent'), filled(rect(6, 10.25, 12, 3.5, 1.75), 'paper')],
  IconPothole: [filled(ellipse(12, 14, 9.5, 4), 'color', 0.3), filled(ellipse(12, 12.5, 9.5, 4), 'color')],
  IconGravel: [
    filled(polygon([13, 4], [19.5, 3.5], [21.5, 9], [17.5, 13], [12, 10.5]), 'color'),
    filled(polygon([3, 12], [7.5, 8.5], [11.5, 11.5], [10, 17.5], [4, 17]), 'color', 0.72),
    filled(polygon([13.5, 16], [17.5, 14.5], [20.5, 17], [19, 20.5], [14.5, 20.5]), 'color', 0.85),
  ],
  IconDeer: [
    filled(rect(4.5, 13.5, 1.6, 7.5, 0.8), 'color'),
    filled(rect(7.2, 13.5, 1.6, 7.5, 0.8), 'color'),
    filled(rect(11.4, 13.5, 1.6, 7.5, 0.8), 'color'),
    filled(rect(14, 13.5, 1.6, 7.5, 0.8), 'color'),
    filled(ellipse(10, 13, 6.5, 3.5), 'color'),
    filled(polygon([13, 11.5], [15, 7.2], [17.6, 8.2], [16.6, 12.5]), 'color'),
    filled(
      polygon([15.3, 7.6], [16.1, 5.3], [18.2, 5.1], [21.6, 7], [21.3, 7.9], [18.4, 8.7], [16.4, 9.1]),
      'color',
    ),
    filled(polygon([16.2, 5.8], [14.2, 4.3], [16.8, 4.9]), 'color'),
    stroked(path('M16.9 5.2L16 1.8M16.4 3.4L14.6 2.6'), 'color', 1.3),
    stroked(path('M18 5.1L19.1 1.8M18.6 3.3L20.4 2.7'), 'color', 1.3),
  ],
  IconNoSignal: [
    filled(rect(6.5, 2, 11, 20, 2.5), 'color'),
    filled(rect(8, 4.5, 8, 13.5, 0.8), 'paper'),
    stroked(line(4, 20, 20, 4), 'accent', 2.2),
  ],
  IconSpeedCamera: [
    filled(rect(4.5, 5, 5, 4, 1), 'color'),
    filled(rect(2.5, 8, 19, 12, 2.5), 'color'),
    filled(circle(10, 14, 4), 'paper'),
    filled(circle(10, 14, 2.3), 'color'),
    filled(circle(18.5, 11, 1.2), 'paper'),
  ],
  IconProfileSolid: [
    filled(circle(12, 7.5, 4.5), 'color'),
    filled(path('M3 24C3 18 7 14.5 12 14.5C17 14.5 21 18 21 24Z'), 'color'),
  ],
} as const satisfies Record<string, readonly StickerShape[]>;

/**
 * Covers only pictograms that have shapes of their own. `IconTrafficJam` is therefore not a
 * member, although it appears among the hazards, because it borrows the line-style car.
 * `IconProfileSolid` is a member without being a hazard, so this union can't stand in for the list
 * of hazard pictograms.
 */
export type PictogramName = keyof typeof PICTOGRAM_SHAPES;
