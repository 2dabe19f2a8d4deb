// How '@/' imports resolve under Node, for Jest and the benchmarks alike: a platform module to
// its Node implementation, anything else from the project's root. The first pattern that
// matches wins; a target is relative to the root and names a file without its extension.
/* global __dirname */
const path = require('node:path');

const RULES = [
  ['^@/platform/([^/]+)$', 'platform/$1/index.node'],
  ['^@/(.*)$', '$1'],
];

const ROOT = path.resolve(__dirname, '..');
const compiled = RULES.map(([pattern, target]) => [new RegExp(pattern), target]);

/** The file, without its extension, that `request` names under Node; null for other requests. */
function aliasedFile(request) {
  for (const [pattern, target] of compiled) {
    if (pattern.test(request)) return path.join(ROOT, request.replace(pattern, target));
  }
  return null;
}

module.exports = { RULES, aliasedFile };
