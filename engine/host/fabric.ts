/**
 * `nativeFabricUIManager` as react-native/ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp
 * installs it: shadow nodes made and cloned by React, the tree each `completeRoot` commits, and
 * the mounting of what changed on the UI thread. Presses are hit-tested by the touch rule of
 * native/touch_target.ts and sent back as Fabric sends touches
 * (UIManagerBinding::dispatchEventToJS through the handler given to registerEventHandler).
 */
import { nativeQueue } from '../../native/queue';
import { coverTarget, pathTarget, pointerEventsOf, type TouchTree } from '../../native/touch_target';
import { loop } from './loop';

/** One shadow node: immutable once committed; a clone keeps the tag. */
export interface ShadowNode {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: readonly ShadowNode[];
  readonly handle: unknown;
}

/** An event a native view sends to JS, by its registration name (as the view's config lists it). */
export type ViewDispatch = (event: string, payload: object) => void;

/** What a view manager does with its views as the UI thread mounts them. */
export interface ViewManager {
  create(
    tag: number,
    dispatch: ViewDispatch,
  ): { updateProps(props: Record<string, unknown>): void; unmount(): void };
}

type EventHandler = (target: unknown, type: string, payload: unknown) => void;

const committed = new Map<number, ShadowNode[]>();
const mounted = new Map<
  number,
  {
    rootTag: number;
    viewName: string;
    props: Record<string, unknown>;
    view: ReturnType<ViewManager['create']> | null;
  }
>();
const stoppedSurfaces = new Set<number>();
const viewManagers = new Map<string, ViewManager>();
const commands: { tag: number; command: string; args: unknown }[] = [];
const commitListeners: ((tree: readonly ShadowNode[]) => void)[] = [];
let eventHandler: EventHandler | null = null;
// FabricUIManager.java onHostPause / onHostResume: its DISPATCH_UI frame callback stops while the
// activity is away, so commits made then are mounted only on return.
let mountingPaused = false;
const deferredMounts = new Set<number>();
let commits = 0;

// Props.cpp: a clone's raw props are the source's, with the update's keys over them; null resets.
function mergeProps(base: Readonly<Record<string, unknown>>, update: Record<string, unknown> | null) {
  if (!update) return base;
  const props: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(update)) {
    if (value === null || value === undefined) delete props[key];
    else props[key] = value;
  }
  return props;
}

const clone = (node: ShadowNode, changes: Partial<ShadowNode>): ShadowNode => ({ ...node, ...changes });

function* walk(nodes: readonly ShadowNode[]): Generator<ShadowNode> {
  for (const node of nodes) {
    yield node;
    yield* walk(node.children);
  }
}

/**
 * The UI thread mounts a commit after it: views made, updated and dropped by tag
 * (react/renderer/mounting/Differentiator.cpp gives the same three kinds of mount items). A
 * commit from the JS thread waits for the UI thread (ReactAndroid/.../fabric/FabricUIManager.java
 * scheduleMountItem; its next frame, DispatchUIFrameCallback), behind what was posted there before.
 */
function mount(rootTag: number) {
  // SurfaceMountingManager.kt: a stopped surface's mount items are ignored.
  if (stoppedSurfaces.has(rootTag)) return;
  const tree = committed.get(rootTag) ?? [];
  const seen = new Set<number>();
  for (const node of walk(tree)) {
    seen.add(node.tag);
    const old = mounted.get(node.tag);
    if (!old) {
      const manager = viewManagers.get(node.viewName);
      const view = manager ? manager.create(node.tag, viewDispatch(node.tag)) : null;
      mounted.set(node.tag, { rootTag, viewName: node.viewName, props: { ...node.props }, view });
      view?.updateProps({ ...node.props });
    } else if (old.props !== node.props) {
      const changed: Record<string, unknown> = {};
      for (const key of new Set([...Object.keys(old.props), ...Object.keys(node.props)])) {
        if (old.props[key] !== node.props[key]) changed[key] = node.props[key] ?? null;
      }
      old.props = node.props as Record<string, unknown>;
      if (Object.keys(changed).length > 0) old.view?.updateProps(changed);
    }
  }
  for (const [tag, view] of mounted) {
    if (view.rootTag !== rootTag || seen.has(tag)) continue;
    mounted.delete(tag);
    view.view?.unmount();
  }
}

/**
 * A native view's event, as Fabric sends it: EventEmitterWrapper.dispatch from the UI thread to
 * the JS queue, to the instance handle of the node of that tag as last committed (an event of a
 * view already dropped goes nowhere), with the type KModuleEventEmitterWrapper.kt
 * normalizeEventName gives ("on…" becomes "top…").
 */
function viewDispatch(tag: number): ViewDispatch {
  return (event, payload) => {
    const type = event.startsWith('on') ? `top${event.slice(2)}` : event;
    loop.post(() => {
      if (!mounted.has(tag)) return;
      const node = fabric.binding.findShadowNodeByTag_DEPRECATED(tag);
      if (node) eventHandler?.(node.handle, type, { ...payload, target: tag });
    });
  };
}

// ReactAndroid text: raw text and nested text are spans of their paragraph, not views.
const isView = (node: ShadowNode) => node.viewName !== 'RCTRawText' && node.viewName !== 'RCTVirtualText';

/** The path from a root child down to `node`, or null. */
function pathTo(target: ShadowNode, nodes: readonly ShadowNode[]): ShadowNode[] | null {
  for (const node of nodes) {
    if (node.tag === target.tag) return [node];
    const below = pathTo(target, node.children);
    if (below) return [node, ...below];
  }
  return null;
}

// A shadow node's props are the payload React sent, its style already flattened into them.
const shadowViews: TouchTree<ShadowNode> = {
  children: (node) => node.children.filter(isView),
  pointerEvents: (node) => pointerEventsOf(node.props),
};

let pointerId = 0;

function touchEvent(target: ShadowNode, ended: boolean) {
  // TouchesHelper.kt: one touch, in the target's own frame and the page's.
  const touch = {
    identifier: pointerId,
    target: target.tag,
    pageX: 100,
    pageY: 100,
    locationX: 10,
    locationY: 10,
    timestamp: loop.now,
  };
  return { ...touch, touches: ended ? [] : [touch], changedTouches: [touch] };
}

export const fabric = {
  /** The global itself. */
  binding: {
    createNode(
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown>,
      handle: unknown,
    ) {
      return { tag, viewName, props: mergeProps({}, props), children: [], handle } satisfies ShadowNode;
    },
    cloneNode: (node: ShadowNode) => clone(node, {}),
    cloneNodeWithNewChildren: (node: ShadowNode) => clone(node, { children: [] }),
    cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>) =>
      clone(node, { props: mergeProps(node.props, props) }),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: Record<string, unknown>) =>
      clone(node, { children: [], props: mergeProps(node.props, props) }),
    // React appends to a node it has just made or cloned, before anyone else sees it.
    appendChild(parent: ShadowNode, child: ShadowNode) {
      (parent.children as ShadowNode[]).push(child);
    },
    createChildSet: (): ShadowNode[] => [],
    appendChildToSet(set: ShadowNode[], child: ShadowNode) {
      set.push(child);
    },
    completeRoot(rootTag: number, set: ShadowNode[]) {
      committed.set(rootTag, set);
      commits++;
      commitListeners.forEach((listener) => listener(set));
      nativeQueue.post(() => (mountingPaused ? deferredMounts.add(rootTag) : mount(rootTag)));
    },
    registerEventHandler(handler: EventHandler) {
      eventHandler = handler;
    },
    setIsJSResponder() {},
    dispatchCommand(node: ShadowNode, command: string, args: unknown) {
      commands.push({ tag: node.tag, command, args });
    },
    sendAccessibilityEvent() {},
    // No layout here: every view measures as the whole window.
    measure(_node: ShadowNode, callback: (...frame: number[]) => void) {
      callback(0, 0, 1080, 2340, 0, 0);
    },
    measureInWindow(_node: ShadowNode, callback: (...frame: number[]) => void) {
      callback(0, 0, 1080, 2340);
    },
    // UIManagerBinding.cpp: the event priority constants and the current one.
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_DefaultEventPriority: 32,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
    findShadowNodeByTag_DEPRECATED: (tag: number) =>
      [...walk([...committed.values()].flat())].find((n) => n.tag === tag),
  },

  /**
   * UIManager::setNativeProps_DEPRECATED (NativeDOM.cpp setNativeProps): the committed node of
   * that tag takes the props, and the tree is committed again.
   */
  setNativeProps(node: ShadowNode, props: Record<string, unknown>) {
    const replace = (nodes: readonly ShadowNode[]): ShadowNode[] =>
      nodes.map((n) =>
        n.tag === node.tag
          ? clone(n, { props: mergeProps(n.props, props) })
          : clone(n, { children: replace(n.children) }),
      );
    for (const [rootTag, tree] of committed) fabric.binding.completeRoot(rootTag, replace(tree));
  },

  /**
   * FabricUIManager.java stopSurface, on the UI thread: SurfaceMountingManager.kt stopSurface drops
   * every view of the surface there and then, before JS hears of the stop.
   */
  stopSurface(rootTag: number) {
    stoppedSurfaces.add(rootTag);
    for (const [tag, view] of mounted) {
      if (view.rootTag !== rootTag) continue;
      mounted.delete(tag);
      view.view?.unmount();
    }
  },

  /** The activity goes away (FabricUIManager.onHostPause): nothing is mounted until it returns. */
  pauseMounting() {
    mountingPaused = true;
  },
  resumeMounting() {
    mountingPaused = false;
    for (const rootTag of deferredMounts) nativeQueue.post(() => mount(rootTag));
    deferredMounts.clear();
  },

  /** Hears of every commit, as it is made on the JS thread. */
  onCommit(listener: (tree: readonly ShadowNode[]) => void) {
    commitListeners.push(listener);
  },

  registerViewManager(viewName: string, manager: ViewManager) {
    viewManagers.set(viewName, manager);
  },
  tree(rootTag: number): readonly ShadowNode[] {
    return committed.get(rootTag) ?? [];
  },
  get commits() {
    return commits;
  },
  /** Commands sent to views (a ripple's setPressed), for tests. */
  commands,
  /** The views the UI thread holds now, by tag. */
  mountedViews(): { tag: number; viewName: string; props: Record<string, unknown> }[] {
    return [...mounted].map(([tag, view]) => ({ tag, viewName: view.viewName, props: view.props }));
  },

  /**
   * A finger put down on `node` (drawn in `rootTag`), or on `cover` drawn over it, held, and
   * lifted: each touch a discrete event of its own on the JS queue.
   */
  touch(rootTag: number, node: ShadowNode, phase: 'down' | 'up', cover?: ShadowNode): ShadowNode | null {
    const path = pathTo(node, fabric.tree(rootTag));
    if (!path) throw new Error(`view ${node.tag} is not on the screen`);
    const target = (cover && coverTarget(cover, shadowViews)) || pathTarget(path.filter(isView), shadowViews);
    if (!target) return null;
    if (phase === 'down') pointerId++;
    const type = phase === 'down' ? 'topTouchStart' : 'topTouchEnd';
    const payload = touchEvent(target, phase === 'up');
    loop.schedule(1, () => eventHandler?.(target.handle, type, payload));
    return target;
  },
};
