// Tile sides of the photo strip (four across) and the gallery (three across), in whole units.
export const STRIP_COUNT = 4;
export const GALLERY_COLUMNS = 3;

/** The side of one of `columns` square tiles filling `width` less the padding, `gap` apart. */
export function tileSide(width: number, padding: number, gap: number, columns: number): number {
  return Math.max(0, Math.floor((width - 2 * padding - (columns - 1) * gap) / columns));
}
