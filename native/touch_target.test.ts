/*
 * Checks two separate steps: the mode that a view's props come to, and the view on a path that
 * takes a touch under given modes. The path cases state their modes directly, so they don't depend
 * on how props are read.
 */
import { pathTarget, pointerEventsOf, type PointerEvents, type TouchTree } from './touch_target';

describe('the pointerEvents a view is mounted with', () => {
  // The key order of these literals is part of the input: swapping `style` and `pointerEvents`
  // changes which one wins.
  test.each<[string, Record<string, unknown>, PointerEvents]>([
    ['none given', { testID: 'x' }, 'auto'],
    ['the prop alone', { pointerEvents: 'box-none' }, 'box-none'],
    ['the style alone', { style: { pointerEvents: 'none' } }, 'none'],
    [
      'a style array: the last entry',
      { style: [{ pointerEvents: 'none' }, null, [{ pointerEvents: 'box-only' }]] },
      'box-only',
    ],
    ['the prop, then the style', { pointerEvents: 'box-none', style: { pointerEvents: 'none' } }, 'none'],
    ['the style, then the prop', { style: { pointerEvents: 'none' }, pointerEvents: 'box-none' }, 'box-none'],
    ['a later undefined resets it', { style: { pointerEvents: 'none' }, pointerEvents: undefined }, 'auto'],
    ['a payload already flattened', { pointerEvents: 'box-only', opacity: 1 }, 'box-only'],
  ])('%s', (_, props, mode) => {
    expect(pointerEventsOf(props)).toBe(mode);
  });
});

describe('a touch on the last view of a path', () => {
  interface Node {
    id: string;
    mode: PointerEvents | null;
  }
  // `pathTarget` goes by the path alone and doesn't ask for children, so an empty list will do.
  const tree: TouchTree<Node> = { children: () => [], pointerEvents: (node) => node.mode };
  // Ids follow position: `path('box-only', 'auto')` makes v0 the outer view and v1 the one
  // touched.
  const path = (...modes: (PointerEvents | null)[]) => modes.map((mode, i) => ({ id: `v${i}`, mode }));

  test.each<[string, Node[], string | null]>([
    ['the deepest view takes it', path('auto', 'auto'), 'v1'],
    ['a view of none below: its parent', path('auto', 'none'), 'v0'],
    ['box-only above keeps it', path('box-only', 'auto'), 'v0'],
    ['box-none above a view of none: nobody', path('box-none', 'none'), null],
    ['none above: nobody, whatever is below', path('none', 'auto'), null],
    ['a component between is no view', path('auto', null, 'auto'), 'v2'],
  ])('%s', (_, views, target) => {
    expect(pathTarget(views, tree)?.id ?? null).toBe(target);
  });
});
