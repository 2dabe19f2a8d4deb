// The '@/' rules of test/nodeAliases.js for the imports Node resolves as modules (`import()`);
// registered by aliases.ts. The rules name a file or folder without extension, which this
// resolver (unlike tsx's for `require`) does not look for: the file is found here.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const { aliasedFile } = createRequire(import.meta.url)('../test/nodeAliases.js');
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.json'];

/** `base` itself, with the first extension that exists, or its folder's index file; else null. */
function existing(base) {
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ];
  return candidates.find((file) => fs.statSync(file, { throwIfNoEntry: false })?.isFile()) ?? null;
}

export async function resolve(specifier, context, next) {
  const base = aliasedFile(specifier);
  const file = base === null ? null : existing(base);
  return next(file === null ? specifier : pathToFileURL(file).href, context);
}
