/**
 * What a flow does with the phone: lets the native side and JS take turns until both are quiet,
 * lets time pass, puts a finger on what is drawn, and reads what the screen shows.
 */
import { takeErrors } from './errors';
import type { ShadowNode } from './fabric';
import { logcat } from './globals';
import { loop } from './loop';
import { phone } from './phone';

/** More steps than any flow takes between two actions: a model that posts for ever is a fault. */
const MAX_STEPS = 20_000;
/** How long a finger stays down on a press (as userEvent's press in the jest twins). */
const PRESS_MS = 130;

async function settle() {
  let quiet = 0;
  for (let steps = 0; quiet < 2; steps++) {
    if (steps > MAX_STEPS) throw new Error('the phone never went quiet');
    const ran = await loop.step();
    quiet = ran || loop.busy ? 0 : quiet + 1;
  }
}

/** Time passes: frames come while any work waits for one; JS and the UI thread run between. */
async function wait(ms: number) {
  const end = loop.now + ms;
  for (;;) {
    await settle();
    let next = loop.nextWork();
    if (!loop.paused && phone.animated.animating) next = Math.min(next ?? Infinity, loop.now + 1000 / 60);
    if (next === null || next > end) break;
    loop.frame(next);
    if (!loop.paused) phone.animated.frame(next);
  }
  loop.advanceTo(end);
  await settle();
}

function* walk(
  nodes: readonly ShadowNode[],
  parent: ShadowNode | null = null,
): Generator<[ShadowNode, ShadowNode | null]> {
  for (const node of nodes) {
    yield [node, parent];
    yield* walk(node.children, node);
  }
}

const tree = () => phone.fabric.tree(phone.rootTag);

/** The text a node draws, its spans joined. */
function textOf(node: ShadowNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

/** The paragraph that draws exactly `text`. */
function byText(text: string): ShadowNode | null {
  for (const [node] of walk(tree())) if (node.viewName === 'RCTText' && textOf(node) === text) return node;
  return null;
}

function byTestId(id: string): ShadowNode | null {
  for (const [node] of walk(tree())) if (node.props.testID === id) return node;
  return null;
}

function byLabel(label: string): ShadowNode | null {
  for (const [node] of walk(tree())) if (node.props.accessibilityLabel === label) return node;
  return null;
}

function required(node: ShadowNode | null, what: string): ShadowNode {
  if (!node) throw new Error(`nothing on the screen is ${what}; it shows: ${screen.texts().join(' | ')}`);
  return node;
}

/** The finger goes down on `node` (or on `cover`, drawn over it), stays, and lifts. */
async function pressNode(node: ShadowNode, cover?: ShadowNode) {
  const target = phone.fabric.touch(phone.rootTag, node, 'down', cover);
  await settle();
  await wait(PRESS_MS);
  if (target) phone.fabric.touch(phone.rootTag, node, 'up', cover);
  await settle();
}

export const screen = {
  textOf,
  texts: () =>
    [...walk(tree())].filter(([node]) => node.viewName === 'RCTRawText').map(([node]) => textOf(node)),
  byText,
  byTestId,
  byLabel,
  /** Whether `text` is drawn anywhere. */
  shows: (text: string) => byText(text) !== null,
  /** The opacity a view is drawn with: the native driver's value over the committed one. */
  opacityOf(node: ShadowNode): number {
    const animated = phone.animated.styleOf(node.tag).opacity;
    return animated ?? (node.props.opacity as number | undefined) ?? 1;
  },
  /** The views of `viewName` the UI thread holds, with their props. */
  mounted: (viewName: string) => phone.fabric.mountedViews().filter((view) => view.viewName === viewName),
};

export const driver = {
  settle,
  wait,
  /** A press on the text `label`. */
  press: (label: string) => pressNode(required(byText(label), `"${label}"`)),
  pressTestId: (id: string) => pressNode(required(byTestId(id), `#${id}`)),
  pressLabel: (label: string) => pressNode(required(byLabel(label), `labelled "${label}"`)),
  /** Two quick taps on `label`: both reach JS before the native side answers the first. */
  async doubleTap(label: string) {
    const node = required(byText(label), `"${label}"`);
    for (let tap = 0; tap < 2; tap++) {
      if (phone.fabric.touch(phone.rootTag, node, 'down')) phone.fabric.touch(phone.rootTag, node, 'up');
    }
    await settle();
  },
  /** A press on `label` while the view `coverId` is drawn over it. */
  pressUnder: (coverId: string, label: string) =>
    pressNode(required(byText(label), `"${label}"`), byTestId(coverId) ?? undefined),
  /** The app starts: the bundle has run; the activity comes up and starts its surface. */
  async start() {
    phone.startSurface();
    await settle();
    await wait(1000);
  },
  async background() {
    phone.lifecycle.pause();
    await settle();
  },
  async foreground() {
    phone.lifecycle.resume();
    await settle();
    await wait(500);
  },
  /** Lines the app logged at the log level (console.log), in order. */
  logged: () => logcat.filter((line) => line.level === 1 || line.level === 0).map((line) => line.text),
  errors: takeErrors,
};
