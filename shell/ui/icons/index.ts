export type { IconComponent, IconProps } from './types';
export { ICON_DEFAULTS } from './types';
export { Icon, lineIcon, type IconBaseProps } from './Icon';
export { Sticker, stickerColors, stickerIcon, type StickerBaseProps, type StickerColors } from './Sticker';
export {
  BOX,
  formatPath,
  mirrorPath,
  mirrorShape,
  mirrorShapes,
  parsePath,
  shapePoints,
  type ColorRole,
  type LineShape,
  type PathSegment,
  type Shape,
  type StickerShape,
  type XY,
} from './geometry';
export { BURST_VERTICES, burstVertices } from './burst';
export { LINE_ICON_SHAPES, type LineIconName } from './lineShapes';
export { PICTOGRAM_SHAPES, type PictogramName } from './pictogramShapes';
export { MANEUVER_SHAPES, MIRROR_PAIRS } from './maneuverShapes';
export * from './lineIcons';
export * from './pictograms';
export * from './maneuvers';
export { IconGallery, type IconGalleryProps } from './IconGallery';
