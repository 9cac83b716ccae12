/**
 * The touch rule of native/touch_target.ts over the test renderer's tree, for jest's flows: the
 * renderer has no layout, so the caller names the view drawn over the point.
 */
import { coverTarget, pointerEventsOf, type TouchTree } from '../touch_target';

/** An element of the test renderer's tree: a host view when its type is a name. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  children: (ReactTestInstance | string)[];
}

/** The host views right under `node`, through any components between. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

const rendered: TouchTree<ReactTestInstance> = {
  children: hostChildren,
  pointerEvents: (node) => (typeof node.type === 'string' ? pointerEventsOf(node.props) : null),
};

/**
 * The view of `cover` (a host view, or a component around some) that takes a touch at a point
 * it covers, or null when the touch goes through to whatever is drawn under it. Every view in it
 * counts as under the finger: a view that may take touches is taken to take this one.
 */
export function touchTarget(cover: ReactTestInstance): ReactTestInstance | null {
  return coverTarget(cover, rendered);
}
