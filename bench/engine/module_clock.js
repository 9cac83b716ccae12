/* global HermesInternal */
// Times every module's factory (Metro's `__d(factory, id, deps)`; each runs once, when its module
// is first required), on the runner's monotonic clock: its own time, without the modules it
// requires. Each entry names the factory by its bytecode offset, which the bundle's source map
// turns into its file. Runs before the bundle; costs a little at every module.
(() => {
  const now = globalThis.__monotonicNow;
  if (typeof now !== 'function') throw new Error('module times need a runner with __monotonicNow');
  const times = [];
  const nested = [];
  const parents = [];
  globalThis.__moduleTimes = () => times;
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = function (factory, ...rest) {
        return original.call(
          this,
          function (...args) {
            const start = now();
            const offset = HermesInternal.getFunctionLocation(factory).virtualOffset;
            nested.push(0);
            parents.push(offset);
            try {
              return factory.apply(this, args);
            } finally {
              const total = now() - start;
              const inner = nested.pop();
              parents.pop();
              if (nested.length > 0) nested[nested.length - 1] += total;
              times.push([offset, total - inner, parents.length ? parents[parents.length - 1] : -1]);
            }
          },
          ...rest,
        );
      };
    },
  });
})();
