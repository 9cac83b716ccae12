/*
 * Checks when a provider view reports the window's metrics, using a hand-run queue in place of the
 * main thread.
 */
import { createSafeArea, LANDSCAPE, PORTRAIT } from './safe_area';

test('a provider tells of the window once at its attach and then of each change, until it goes', () => {
  const tasks: (() => void)[] = [];
  // Tasks posted during a run wait for the next, so a window change needs two: one to compare, one
  // to deliver.
  const run = () => tasks.splice(0).forEach((task) => task());
  const { createProviderView, safeAreaDevice, NativeSafeAreaContext } = createSafeArea((t) => tasks.push(t));
  expect(NativeSafeAreaContext.getConstants()).toEqual({ initialWindowMetrics: PORTRAIT });
  const heard: unknown[] = [];
  const view = createProviderView(2, (_, metrics) => heard.push(metrics));
  run();
  // An equal copy sends nothing, because metrics are compared by value.
  safeAreaDevice.setWindow({ ...PORTRAIT, insets: { ...PORTRAIT.insets } });
  run();
  run();
  expect(heard).toEqual([PORTRAIT]);
  safeAreaDevice.setWindow(LANDSCAPE);
  run();
  expect(heard).toEqual([PORTRAIT]);
  run();
  expect(heard).toEqual([PORTRAIT, LANDSCAPE]);
  view.unmount();
  safeAreaDevice.setWindow(PORTRAIT);
  run();
  run();
  expect(heard).toEqual([PORTRAIT, LANDSCAPE]);
});
