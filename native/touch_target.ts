/**
 * Where a finger lands on Android, by react-native's
 * ReactAndroid/src/main/java/com/facebook/react/uimanager/TouchTargetHelper.kt
 * (findTouchTargetViewWithPointerEvents), over any tree of views: the jest renderer's elements
 * and the Hermes host's shadow nodes alike. It matters because a touch on a view without a
 * responder is lost: JS looks for one among that view's ancestors only, never among the views
 * drawn under it. No layout is modelled: the caller names the views under the point.
 */
export type PointerEvents = 'auto' | 'none' | 'box-none' | 'box-only';

/** How a tree is read: a view's children in drawing order, and its mode (null: no view of its own, as a React component). */
export interface TouchTree<T> {
  children(node: T): readonly T[];
  pointerEvents(node: T): PointerEvents | null;
}

type Props = Readonly<Record<string, unknown>>;

// ReactNativeAttributePayload.js addNestedProperty: the props go to native in their key order,
// `style` (an array in order, or one object) flattened into the same payload, so of a prop and a
// style entry the later one wins; one that turns undefined after a value sends null (the default).
function flattenInto(mode: { value: PointerEvents | undefined }, props: unknown, nested: boolean) {
  if (Array.isArray(props)) {
    for (const item of props) flattenInto(mode, item, true);
    return;
  }
  if (!props || typeof props !== 'object') return;
  for (const [key, value] of Object.entries(props)) {
    if (key === 'style' && !nested) flattenInto(mode, value, true);
    else if (key === 'pointerEvents') mode.value = value as PointerEvents | undefined;
  }
}

/**
 * The pointerEvents a view is mounted with, from the props React gives it (a `style` not yet
 * flattened), or from a payload that has been flattened already (Fabric's shadow node props).
 */
export function pointerEventsOf(props: Props): PointerEvents {
  const mode: { value: PointerEvents | undefined } = { value: undefined };
  flattenInto(mode, props, false);
  // ReactViewManager.kt setPointerEvents through PointerEvents.kt parsePointerEvents: null is auto.
  return mode.value ?? 'auto';
}

/**
 * The view of `cover` (drawn over the point) that takes the touch, or null when the touch goes
 * through it to whatever is drawn under it. Every view of it counts as under the finger.
 */
export function coverTarget<T>(cover: T, tree: TouchTree<T>): T | null {
  // A component is no view of its own: only its views can take the touch.
  const mode = tree.pointerEvents(cover) ?? 'box-none';
  if (mode === 'none') return null;
  if (mode === 'box-only') return cover;
  // ViewGroup's children are searched from the one drawn last, on top.
  for (const child of [...tree.children(cover)].reverse()) {
    const target = coverTarget(child, tree);
    if (target) return target;
  }
  return mode === 'box-none' ? null : cover;
}

/**
 * The view that takes a touch on the last view of `path` (a root's child down to it), with no
 * sibling drawn over the point: the search goes down the path, and a view a mode keeps from being
 * the target hands the touch to the nearest ancestor that may take it.
 */
export function pathTarget<T>(path: readonly T[], tree: TouchTree<T>): T | null {
  const [view, ...rest] = path;
  if (view === undefined) return null;
  const mode = tree.pointerEvents(view) ?? 'box-none';
  if (mode === 'none') return null;
  if (mode === 'box-only') return view;
  const below = pathTarget(rest, tree);
  if (below !== null) return below;
  return mode === 'box-none' ? null : view;
}
