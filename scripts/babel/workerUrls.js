// Keeps `new Worker(new URL('./x', base))` working when Metro shakes the tree.
// Metro's first, dependency-collecting pass swaps the `Worker` callee for its
// helper but leaves the path; its second pass then no longer sees a worker
// and the worker bundle is never written (SQLite on the web breaks). Spelling
// the path as `require.unstable_resolveWorker` is a form both passes handle.
const ASYNC_REQUIRE = 'expo/internal/async-require-module';
// The one package here that starts a worker this way.
const ONLY = /node_modules[\\/]expo-sqlite[\\/]web[\\/]/;

module.exports = function workerUrls({ types: t }) {
  return {
    name: 'worker-urls',
    visitor: {
      NewExpression(path, state) {
        if (!ONLY.test(state.filename ?? '')) return;
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'Worker' }) || path.scope.hasBinding('Worker')) return;
        const url = args[0];
        if (!t.isNewExpression(url) || !t.isIdentifier(url.callee, { name: 'URL' })) return;
        const target = url.arguments[0];
        if (!t.isStringLiteral(target)) return;
        url.arguments[0] = t.callExpression(
          t.memberExpression(t.identifier('require'), t.identifier('unstable_resolveWorker')),
          [target],
        );
        path.node.callee = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(ASYNC_REQUIRE)]),
          t.identifier('unstable_createWorker'),
        );
      },
    },
  };
};
