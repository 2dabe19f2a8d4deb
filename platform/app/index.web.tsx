// Browser: the font faces go to the document's font set directly. expo-font would write them
// into a style element, which the page's content security policy refuses (no inline styles).
import { Asset } from 'expo-asset';
import type { FontSources } from './types';

export * from './types';
export { getAppState, onAppActive, onAppStateChange, SystemStatusBar } from './device';

function fontUri(source: unknown): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string')
    return source.uri;
  throw new Error(`not a font file: ${JSON.stringify(source)}`);
}

export async function loadFonts(fonts: FontSources): Promise<void> {
  await Promise.all(
    Object.entries(fonts).map(async ([family, source]) => {
      const face = new FontFace(family, `url(${JSON.stringify(fontUri(source))})`);
      // The font set is set-like; this project's DOM typings leave out its Set methods.
      (document.fonts as unknown as Set<FontFace>).add(await face.load());
    }),
  );
}
