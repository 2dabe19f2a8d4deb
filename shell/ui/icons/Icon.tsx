import type { ReactNode } from 'react';
import Svg, { G } from 'react-native-svg';

import { drawShape } from './drawShape';
import type { LineShape } from './geometry';
import { ICON_DEFAULTS, type IconComponent, type IconProps } from './types';

export type IconBaseProps = IconProps & {
  /** The drawing as shape data of the 24-unit box. */
  shapes?: readonly LineShape[];
  /** Further svg elements; they inherit the line style. */
  children?: ReactNode;
};

/**
 * The line style: every shape stroked in `color`, `strokeWidth` box units wide, with
 * round caps and joins; nothing filled except solid parts, which keep the stroke so
 * that their corners come out rounded. `accent` and `paper` are ignored.
 */
export function Icon({
  size = ICON_DEFAULTS.size,
  color = ICON_DEFAULTS.color,
  strokeWidth = ICON_DEFAULTS.strokeWidth,
  shapes = [],
  children,
}: IconBaseProps) {
  const stroke = { stroke: color, strokeWidth, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {shapes.map((shape, i) => drawShape(shape, i, { ...stroke, fill: shape.solid ? color : 'none' }))}
      {children === undefined ? null : (
        <G {...stroke} fill="none">
          {children}
        </G>
      )}
    </Svg>
  );
}

/** A line icon drawing the given shapes. */
export function lineIcon(name: string, shapes: readonly LineShape[]): IconComponent {
  const Drawn = ({ size, color, strokeWidth }: IconProps) => (
    <Icon size={size} color={color} strokeWidth={strokeWidth} shapes={shapes} />
  );
  Drawn.displayName = name;
  return Drawn;
}
