// Resolves '@/' imports as Jest does (the rules of test/nodeAliases.js), for the benchmarks and
// their child processes. Imported first by run.ts and probe.ts; it wraps the resolver tsx
// installs, which then finds the file's extension.
import Module from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rules = (require('../test/nodeAliases.js') as [string, string][]).map(
  ([pattern, target]) => [new RegExp(pattern), target] as const,
);

/** The file an '@/' request names under Node (without extension), or the request unchanged. */
export function aliased(request: string): string {
  for (const [pattern, target] of rules) {
    if (pattern.test(request)) return path.join(ROOT, request.replace(pattern, target));
  }
  return request;
}

type Resolve = (request: string, ...rest: unknown[]) => string;
const resolver = Module as unknown as { _resolveFilename: Resolve };
const next = resolver._resolveFilename;
resolver._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return next.call(this, aliased(request), ...rest);
};
