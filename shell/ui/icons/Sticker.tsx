import Svg from 'react-native-svg';

import { drawShape } from './drawShape';
import type { ColorRole, StickerShape } from './geometry';
import { ICON_DEFAULTS, type IconComponent, type IconProps } from './types';

export type StickerBaseProps = IconProps & {
  /** The drawing as shape data of the 24-unit box, each shape with its own paint. */
  shapes: readonly StickerShape[];
};

export type StickerColors = Record<ColorRole, string>;

/** The colour roles of a pictogram as drawn: colour, accent (else the colour), paper. */
export function stickerColors({ color, accent, paper }: IconProps): StickerColors {
  const resolved = color ?? ICON_DEFAULTS.color;
  return { color: resolved, accent: accent ?? resolved, paper: paper ?? ICON_DEFAULTS.paper };
}

/**
 * The pictogram style: the base paints nothing of its own; every shape states its fill
 * and, for a stroked detail, its stroke with a fixed width in box units. `strokeWidth`
 * is not used.
 */
export function Sticker({ size = ICON_DEFAULTS.size, shapes, ...props }: StickerBaseProps) {
  const colors = stickerColors(props);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {shapes.map((shape, i) =>
        drawShape(shape, i, {
          fill: shape.fill ? colors[shape.fill] : 'none',
          stroke: shape.stroke ? colors[shape.stroke.role] : 'none',
          ...(shape.stroke
            ? { strokeWidth: shape.stroke.width, strokeLinecap: 'round', strokeLinejoin: 'round' }
            : {}),
          ...(shape.opacity === undefined ? {} : { opacity: shape.opacity }),
        }),
      )}
    </Svg>
  );
}

/** A pictogram drawing the given shapes. */
export function stickerIcon(name: string, shapes: readonly StickerShape[]): IconComponent {
  const Drawn = ({ size, color, accent, paper }: IconProps) => (
    <Sticker size={size} color={color} accent={accent} paper={paper} shapes={shapes} />
  );
  Drawn.displayName = name;
  return Drawn;
}
