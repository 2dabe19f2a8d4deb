import type { ReactElement } from 'react';

/** The properties of every icon; each falls back to its default when absent. */
export type IconProps = {
  /** Side of the square drawing in pixels; the 24-unit box is scaled to it. */
  size?: number;
  /** Line icons: every stroke and solid part. Pictograms: the main fill. */
  color?: string;
  /** Line icons only: stroke width in box units, so it grows with `size`. */
  strokeWidth?: number;
  /** Pictograms only: highlight parts; defaults to the resolved `color`. */
  accent?: string;
  /** Pictograms only: parts cut out of the colour. */
  paper?: string;
};

/** An icon as a value: tables map keys to these, widgets take one as a property. */
export type IconComponent = ((props: IconProps) => ReactElement) & { displayName?: string };

export const ICON_DEFAULTS = {
  size: 24,
  color: '#111111',
  strokeWidth: 1.5,
  paper: '#ffffff',
} as const;
