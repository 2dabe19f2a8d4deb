/*
 * Builds the filled pictograms from their shapes while the module loads, then gathers those that
 * mark road hazards in a frozen table. One hazard has no filled drawing and wraps a line icon
 * instead, so it ignores `accent` and `paper`.
 */
import { IconCar } from './lineIcons';
import { PICTOGRAM_SHAPES, type PictogramName } from './pictogramShapes';
import { stickerIcon } from './Sticker';
import type { IconComponent, IconProps } from './types';

const make = (name: PictogramName) => stickerIcon(name, PICTOGRAM_SHAPES[name]);

export const IconPolice = make('IconPolice');
export const IconCrash = make('IconCrash');

/** The traffic pictogram is the line-style car, drawn with the caller's stroke width. */
export const IconTrafficJam: IconComponent = ({ size, color, strokeWidth }: IconProps) => (
  <IconCar size={size} color={color} strokeWidth={strokeWidth} />
);
// Set by hand because this component is written out here and doesn't come from `make`.
IconTrafficJam.displayName = 'IconTrafficJam';

export const IconCone = make('IconCone');
export const IconNoEntry = make('IconNoEntry');
export const IconPothole = make('IconPothole');
export const IconGravel = make('IconGravel');
export const IconDeer = make('IconDeer');
export const IconNoSignal = make('IconNoSignal');
export const IconSpeedCamera = make('IconSpeedCamera');
/**
 * Left out of `HAZARD_PICTOGRAMS`: it shows a person, not a hazard.
 */
export const IconProfileSolid = make('IconProfileSolid');

/** The hazard pictograms by name, in the order of the hazard kinds. */
export const HAZARD_PICTOGRAMS = Object.freeze({
  IconPolice,
  IconCrash,
  IconTrafficJam,
  IconCone,
  IconNoEntry,
  IconPothole,
  IconGravel,
  IconDeer,
  IconNoSignal,
  IconSpeedCamera,
} as const satisfies Record<string, IconComponent>);
