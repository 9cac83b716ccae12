/**
 * Where a finger lands on Android when views are drawn over one another, by react-native's
 * ReactAndroid/.../uimanager/TouchTargetHelper.kt (findTouchTargetViewWithPointerEvents). The
 * test renderer has no layout, so the caller names the view over the point. It matters because a
 * touch on a view without a responder is lost: JS looks for one among that view's ancestors only,
 * never among the views drawn under it.
 */
import { StyleSheet, type ViewStyle } from 'react-native';

/** An element of the test renderer's tree: a host view when its type is a name. */
interface ReactTestInstance {
  type: unknown;
  props: { style?: unknown; pointerEvents?: PointerEvents };
  children: (ReactTestInstance | string)[];
}

type PointerEvents = 'auto' | 'none' | 'box-none' | 'box-only';

function pointerEventsOf(view: ReactTestInstance): PointerEvents {
  const { pointerEvents } = StyleSheet.flatten(view.props.style as ViewStyle) ?? {};
  return pointerEvents ?? view.props.pointerEvents ?? 'auto';
}

/** The host views right under `node`, through any components between. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

/**
 * The view of `cover` (a host view, or a component around some) that takes a touch at a point
 * it covers, or null when the touch goes through to whatever is drawn under it. Every view in it
 * counts as under the finger: a view that may take touches is taken to take this one.
 */
export function touchTarget(cover: ReactTestInstance): ReactTestInstance | null {
  // A component is no view of its own: only its views can take the touch.
  const mode = typeof cover.type === 'string' ? pointerEventsOf(cover) : 'box-none';
  if (mode === 'none') return null;
  if (mode === 'box-only') return cover;
  // The children are searched from the one drawn last, on top.
  for (const child of hostChildren(cover).reverse()) {
    const target = touchTarget(child);
    if (target) return target;
  }
  return mode === 'box-none' ? null : cover;
}
