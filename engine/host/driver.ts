/**
 * The flows' driver (engine/flows/driver.ts) on the Hermes host: lets the native side and JS take
 * turns until both are quiet, lets time pass on the host's clock, puts a finger on what Fabric
 * committed, and reads what the screen shows.
 */
import type { FlowDriver } from '../flows/driver';
import { expect } from '../flows/expect';
import { takeErrors } from './errors';
import type { ShadowNode } from './fabric';
import { logcat } from './globals';
import { loop } from './loop';
import { phone } from './phone';
import { video } from './video';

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

/** The paragraphs in the tree (or under `root`), each with its spans joined. */
function paragraphs(nodes: readonly ShadowNode[]): string[] {
  const out: string[] = [];
  for (const node of nodes) {
    if (node.viewName === 'RCTText') out.push(textOf(node));
    else out.push(...paragraphs(node.children));
  }
  return out;
}

export const screen = {
  textOf,
  texts(within?: string): string[] {
    if (within === undefined) return paragraphs(tree());
    const root = byTestId(within);
    return root ? paragraphs([root]) : [];
  },
  byText,
  byTestId,
  byLabel,
  has: (id: string) => byTestId(id) !== null,
  /** The opacity a view is drawn with: the native driver's value over the committed one. */
  opacity(id: string): number | null {
    const node = byTestId(id);
    if (!node) return null;
    const animated = phone.animated.styleOf(node.tag).opacity;
    return animated ?? (node.props.opacity as number | undefined) ?? 1;
  },
  /** A shadow node's props are its payload, the style flattened into it, the native driver's values over it. */
  style(id: string): Record<string, unknown> | null {
    const node = byTestId(id);
    return node ? { ...node.props, ...phone.animated.styleOf(node.tag) } : null;
  },
  /** The views of `viewName` the UI thread holds, with their props. */
  mounted: (viewName: string) => phone.fabric.mountedViews().filter((view) => view.viewName === viewName),
};

/** Lines the app logged at the log level (console.log), in order. */
const logLines = () => logcat.filter((line) => line.level === 1 || line.level === 0).map((line) => line.text);
/** How many of them came before the app was up (React Native's own "Running" line among them). */
let loggedAtStart = 0;
const logged = () => logLines().slice(loggedAtStart);

async function foreground() {
  phone.lifecycle.resume();
  await settle();
  await wait(500);
}

export const driver = {
  settle,
  wait,
  press: (label: string) => pressNode(required(byText(label), `"${label}"`)),
  pressTestId: (id: string) => pressNode(required(byTestId(id), `#${id}`)),
  pressButton: (label: string) => pressNode(required(byLabel(label), `labelled "${label}"`)),
  async doubleTap(label: string) {
    const node = required(byText(label), `"${label}"`);
    for (let tap = 0; tap < 2; tap++) {
      if (phone.fabric.touch(phone.rootTag, node, 'down')) phone.fabric.touch(phone.rootTag, node, 'up');
    }
    await settle();
  },
  pressUnder: (coverId: string, label: string) =>
    pressNode(required(byText(label), `"${label}"`), byTestId(coverId) ?? undefined),
  /** The bundle has run; the activity comes up and starts its surface. */
  async start() {
    phone.startSurface();
    await settle();
    await wait(1000);
    loggedAtStart = logLines().length;
  },
  async background() {
    phone.lifecycle.pause();
    await settle();
  },
  foreground,
  async recreate() {
    // Under the storage prompt the app is paused already, and resumes only once it is answered.
    const underPrompt = phone.permissions.promptShowing;
    if (!underPrompt) phone.lifecycle.pause();
    await settle();
    phone.stopSurface();
    await settle();
    // The old activity's delegate goes, and with it the listener of a request still pending.
    phone.permissions.activityRecreated();
    phone.startSurface();
    if (!underPrompt) return foreground();
    await settle();
    await wait(500);
  },
  async stopScreen() {
    phone.stopSurface();
    await settle();
  },
  async startScreen() {
    phone.startSurface();
    await settle();
  },
  screen,
  phone: {
    network: phone.network,
    video: video.mockVideoDevice,
    players: video.mockPlayers,
    files: phone.files,
    safeArea: phone.safeArea,
    toasts: () => [...phone.toasts.shown],
    refusedToasts: () => [...phone.toasts.refused],
    prompts: () => phone.permissions.prompts,
    promptShowing: () => phone.permissions.promptShowing,
    answerPermission: (answer: 'granted' | 'denied' | null) => phone.permissions.answer(answer),
    logged,
    animationTargets: () => [...phone.animated.targets],
  },
  expect,
  /** Beyond the flows' driver: for the runner and the benches. */
  logged,
  errors: takeErrors,
} satisfies FlowDriver & Record<string, unknown>;
