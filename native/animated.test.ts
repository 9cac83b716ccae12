/*
 * Steps one fade through the animation driver by hand and compares the opacity its view is drawn
 * with to the end reports JS gets. End callbacks run at once here, so a report is there as soon as
 * the frame or the stop returns.
 */
import { createNativeAnimated } from './animated';

/** A fade of `to` over three frames on the driver, its view connected, with what JS heard. */
function fade(to: number) {
  const reports: unknown[] = [];
  const driver = createNativeAnimated((task) => task());
  const { module } = driver;
  module.createAnimatedNode(1, { type: 'value', value: 1 - to, offset: 0 });
  // The 1 is the tag of the value node above, not an opacity.
  module.createAnimatedNode(2, { type: 'style', style: { opacity: 1 } });
  module.createAnimatedNode(3, { type: 'props', props: { style: 2 } });
  module.connectAnimatedNodeToView(3, 40);
  module.startAnimatingNode(7, 1, { type: 'frames', frames: [0, 0.5, 1], toValue: to }, (r) =>
    reports.push(r),
  );
  return { driver, module, reports };
}

describe('the native animation driver', () => {
  test('a fade moves with the frames, ends at its target and tells JS so', () => {
    const { driver, reports } = fade(0);
    driver.frame(0);
    // 17 ms is just over one frame of 16.7 ms, so index 1 of the curve applies: 1 + (0 - 1) * 0.5
    // = 0.5. At 40 ms the index is 2, the last, which ends the fade.
    driver.frame(17);
    expect(driver.styleOf(40).opacity).toBeCloseTo(0.5);
    expect(reports).toEqual([]);
    driver.frame(40);
    expect([driver.styleOf(40), reports]).toEqual([{ opacity: 0 }, [{ finished: true, value: 0 }]]);
  });

  test('a stopped fade ends unfinished where it stood, and no frame finishes it later', () => {
    const { driver, module, reports } = fade(0);
    driver.frame(0);
    module.stopAnimation(7);
    driver.frame(100);
    expect([driver.styleOf(40), reports]).toEqual([{ opacity: 1 }, [{ finished: false, value: 1 }]]);
  });
});
