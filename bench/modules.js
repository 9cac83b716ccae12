// Counts the bundle's modules evaluated, and the size of their code, up to the first frame (in a
// page) or the first commit (before the Android bundle under the Hermes host).
// Metro's runtime defines every module through a global `__d(factory, id, deps)`; each factory
// runs once, when its module is first required. Only for an untimed load: the count costs a
// little at every module.
(() => {
  const evaluated = [];
  const ids = [];
  globalThis.__evaluated = () => ({
    modules: evaluated.length,
    bytes: evaluated.reduce((sum, factory) => sum + String(factory).length, 0),
    ids,
  });
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = function (factory, ...rest) {
        return original.call(
          this,
          function (...args) {
            evaluated.push(factory);
            ids.push(rest[0]);
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });
})();
