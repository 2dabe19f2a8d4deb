// Bundles the gallery page for the browser the way the app's bundler resolves modules:
// react-native as react-native-web, `.web.*` files first, `@/` from the repository root
// and `@/platform/NAME` to the folder's browser or device index.
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { ROOT } from '../../scripts/stack';

export const GALLERY_DIR = path.join(ROOT, 'dist-e2e/gallery');

/**
 * Tried in order, so where both `map.web.ts` and `map.ts` exist the first one wins.
 */
const EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.cjs',
  '.json',
];

const rootAlias: Plugin = {
  name: 'root-alias',
  setup(b) {
    b.onResolve({ filter: /^@\// }, (args) => {
      const rest = args.path.slice(2);
      const target = /^platform\/[^/]+$/.test(rest) ? `./${rest}/index` : `./${rest}`;
      return b.resolve(target, { kind: args.kind, resolveDir: ROOT });
    });
  },
};

/**
 * Full height from html down to the flex root lets the gallery's scroll view fill the window.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ruvexa UI gallery</title>
<style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; flex-direction: column; }</style>
</head>
<body><div id="root"></div><script src="/gallery.js"></script></body>
</html>
`;

export async function buildGallery(outDir = GALLERY_DIR): Promise<string> {
  // The whole folder is deleted first, so outDir must hold nothing else; a missing one is fine.
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: { gallery: path.join(__dirname, 'entry.tsx') },
    outdir: outDir,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    jsx: 'automatic',
    resolveExtensions: EXTENSIONS,
    alias: { 'react-native': 'react-native-web' },
    loader: { '.ttf': 'file', '.otf': 'file', '.png': 'file', '.jpg': 'file', '.js': 'jsx' },
    publicPath: '/',
    define: {
      __DEV__: 'true',
      'process.env.NODE_ENV': '"development"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    // The app's bundler inlines EXPO_PUBLIC_* settings; unset here, they read as undefined.
    banner: { js: 'var process = { env: {} };' },
    plugins: [rootAlias],
    logLevel: 'error',
  });
  // Reached only when the bundle succeeded. The entry key `gallery` gives the `gallery.js` that
  // this page loads.
  fs.writeFileSync(path.join(outDir, 'index.html'), PAGE);
  return outDir;
}

// Run directly, the module builds at once; imported by the test, it waits to be called.
if (require.main === module) {
  buildGallery().then(
    (dir) => console.log(`gallery built in ${path.relative(ROOT, dir)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
