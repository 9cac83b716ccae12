/**
 * React Native's native animation driver, which jest's preset leaves inert: a fade started on it
 * never ends, and the view keeps the value it had before.
 */
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

/** A frame later on JS's clock: for screens tested without the native queue. */
const nextFrame = (report: () => void) => setTimeout(report, 16);

/**
 * From now on the driver ends each animation at its target, and react-native's Animation.js hands
 * the value on to the view; `deliver` brings each report to JS as the native side would. As in
 * NativeAnimatedNodesManager, a loop (`iterations: -1`) never ends by itself and a stopped one
 * ends unfinished.
 */
export function endNativeAnimationsAtTarget(deliver: (report: () => void) => void = nextFrame) {
  const running = new Map<number, Function>();
  const { NativeAnimatedModule } = NativeModules;
  jest
    .mocked(NativeAnimatedModule.startAnimatingNode)
    .mockImplementation(
      (id: number, _node: number, config: { toValue: number; iterations?: number }, end: Function) => {
        running.set(id, end);
        if (config.iterations === -1) return;
        deliver(() =>
          running.delete(id) ? act(() => end({ finished: true, value: config.toValue })) : undefined,
        );
      },
    );
  jest.mocked(NativeAnimatedModule.stopAnimation).mockImplementation((id: number) => {
    const end = running.get(id);
    if (!running.delete(id) || !end) return;
    deliver(() => act(() => end({ finished: false })));
  });
}
