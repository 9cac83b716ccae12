// Runs before the bundle: counts the modules it evaluates, as bench/modules.js does in a browser
// (Metro's runtime defines each through `__d`, and runs each factory once, when first required).
(() => {
  let evaluated = 0;
  let define;
  globalThis.__evaluatedModules = () => evaluated;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = function (factory, ...rest) {
        return original.call(
          this,
          function (...args) {
            evaluated++;
            return factory.apply(this, args);
          },
          ...rest,
        );
      };
    },
  });
})();
