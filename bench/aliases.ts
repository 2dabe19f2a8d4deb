// Resolves '@/' imports as Jest does (the rules of test/nodeAliases.js), for the benchmarks and
// their child processes, both for `require` (what tsx makes of an `import` statement here) and
// for `import()`. Imported first by run.ts and probe.ts; it goes ahead of the resolvers tsx
// installs, which then find the file's extension.
import Module, { register } from 'node:module';
import { pathToFileURL } from 'node:url';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { aliasedFile } = require('../test/nodeAliases.js') as {
  aliasedFile: (request: string) => string | null;
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const resolver = Module as unknown as { _resolveFilename: Resolve };
const next = resolver._resolveFilename;
resolver._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return next.call(this, aliasedFile(request) ?? request, ...rest);
};

register(pathToFileURL(`${__dirname}/aliasHooks.mjs`));
