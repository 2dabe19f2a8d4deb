// How '@/' imports resolve under Node, for Jest and the benchmarks alike: a platform module to
// its Node implementation, anything else from the project's root. The first pattern that
// matches wins; a target is relative to the root and names a file without its extension.
module.exports = [
  ['^@/platform/([^/]+)$', 'platform/$1/index.node'],
  ['^@/(.*)$', '$1'],
];
