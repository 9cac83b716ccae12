import { expect, test } from './fixtures';

// The web's spinner is drawn by CSS, Paper's by JavaScript: at every moment of the cycle it must
// stand where Paper's stands. The reference is Paper's own geometry
// (node_modules/react-native-paper/src/components/ActivityIndicator.tsx): a layer turning
// 45° → 765° linearly over 2.4 s, and in it two half rings turning by
// ±150° · bezier(0.4, 0, 0.7, 1)(progress) from −165° and 345°, progress going 0 → 1 → 0.

const CYCLE_MS = 2400;

/** A CSS-style cubic Bézier easing: y for x, by bisection on the curve's parameter. */
function bezier(x1: number, y1: number, x2: number, y2: number) {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (x: number) => {
    let [lo, hi] = [0, 1];
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}
const ease = bezier(0.4, 0, 0.7, 1);

/** Paper's angles at time `ms` of the cycle: the layer's, and each half ring's own. */
function paperAngles(ms: number) {
  const t = ms / CYCLE_MS;
  const progress = t <= 0.5 ? 2 * t : 2 - 2 * t;
  return [45 + 720 * t, -165 + 150 * ease(progress), 345 - 150 * ease(progress)];
}

/** The same angle, within half a degree, whole turns apart or not. */
function sameAngle(actual: number, expected: number) {
  const apart = ((((actual - expected) % 360) + 540) % 360) - 180;
  return Math.abs(apart) < 0.5;
}

test('the spinner stands where Paper’s does through its whole cycle, in the theme’s colour', async ({
  page,
}) => {
  // The first source never answers: the spinner stays.
  await page.route('**/api/**', () => {});
  await page.goto('/');
  const spinner = page.getByTestId('video-spinner');
  await expect(spinner).toBeVisible();

  for (const ms of [0, 150, 400, 700, 1000, 1200, 1450, 1800, 2100, 2399]) {
    const angles = await spinner.evaluate((root, time) => {
      for (const animation of root.getAnimations({ subtree: true })) {
        animation.pause();
        animation.currentTime = time;
      }
      const angle = (element: Element) => {
        const { a, b } = new DOMMatrix(getComputedStyle(element).transform);
        return (Math.atan2(b, a) * 180) / Math.PI;
      };
      // box > layer > turning > half > the half ring's own view
      const [upper, lower] = Array.from(root.firstElementChild!.children).map(
        (layer) => layer.firstElementChild!,
      );
      return [
        angle(upper),
        angle(lower),
        angle(upper.firstElementChild!.firstElementChild!),
        angle(lower.firstElementChild!.firstElementChild!),
      ];
    }, ms);
    const [layer, upperHalf, lowerHalf] = paperAngles(ms);
    const expected = [layer, layer, upperHalf, lowerHalf];
    angles.forEach((angle, i) =>
      expect(sameAngle(angle, expected[i]), `angle ${i} at ${ms} ms: ${angle} for ${expected[i]}`).toBe(true),
    );
  }

  const ring = await spinner.evaluate((root) => {
    let ring = root.firstElementChild!.firstElementChild!;
    while (ring.firstElementChild) ring = ring.firstElementChild;
    const style = getComputedStyle(ring);
    return {
      width: (ring as HTMLElement).offsetWidth,
      border: style.borderTopWidth,
      radius: style.borderTopLeftRadius,
      color: style.borderTopColor,
    };
  });
  // 24 px, a tenth of it thick (2.4 px, which the browser draws as 2, as it does Paper's), round,
  // in the theme's primary (#8e4957).
  expect(ring).toEqual({ width: 24, border: '2px', radius: '12px', color: 'rgb(142, 73, 87)' });
});
