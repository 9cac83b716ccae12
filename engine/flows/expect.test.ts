/*
 * Runs the same assertion through the flows' `expect` and through jest's own, and compares the two
 * verdicts. No row says whether its assertion should hold: one that fails on both sides is
 * agreement too. `agree` reduces each side to a boolean, and the tables feed it `toEqual`,
 * `stringMatching` and the remaining matchers. The failure message is checked separately, against
 * a fixed text.
 */
import { expect as flowExpect } from './expect';

/** Whether the flows' matcher passes, as jest's own of that name decides. */
function agree(run: (e: typeof flowExpect) => void, jestRun: () => void) {
  // A matcher reports failure by throwing, so a throw of whatever kind counts as not passing and
  // its message is ignored.
  const passes = (f: () => void) => {
    try {
      f();
      return true;
    } catch {
      return false;
    }
  };
  return [passes(() => run(flowExpect)), passes(jestRun)];
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('the flows’ expect decides as jest’s does', () => {
  // Passing and failing pairs are mixed on purpose. The undefined key is equal to an absent one,
  // while bytes against a plain array with the same numbers are not.
  test.each<[string, unknown, unknown]>([
    ['equal arrays', [1, 'a', [true]], [1, 'a', [true]]],
    ['an array longer', [1, 2], [1]],
    ['objects with keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['a key undefined against one absent', { a: 1, b: undefined }, { a: 1 }],
    ['a value that differs deep down', { a: [{ b: 1 }] }, { a: [{ b: 2 }] }],
    ['equal bytes', bytes(1, 2, 3), bytes(1, 2, 3)],
    ['bytes that differ in one', bytes(1, 2, 3), bytes(1, 2, 4)],
    ['bytes against a plain array', bytes(1, 2), [1, 2]],
    ['null against an object', null, {}],
    ['an array against an object', [], {}],
  ])('toEqual: %s', (_, actual, expected) => {
    const [flows, jestOwn] = agree(
      (e) => e(actual).toEqual(expected),
      () => expect(actual).toEqual(expected),
    );
    expect(flows).toBe(jestOwn);
  });

  test.each<[string, unknown, RegExp]>([
    ['a match', ['下载完成：/x.mp4'], /^下载完成/],
    ['no match', ['下载失败'], /^下载完成/],
    ['no string', [7], /7/],
  ])('stringMatching inside toEqual: %s', (_, actual, pattern) => {
    // Each side builds its own `stringMatching`, because each library recognises only its own
    // marker object.
    const [flows, jestOwn] = agree(
      (e) => e(actual).toEqual([e.stringMatching(pattern)]),
      () => expect(actual).toEqual([expect.stringMatching(pattern)]),
    );
    expect(flows).toBe(jestOwn);
  });

  // Both calls are written out in each row. Several sit on an edge: `['ab']` does not contain
  // `'a'`, since elements are compared whole, and 3 is not less than 3.
  test.each<[string, (e: typeof flowExpect) => void, () => void]>([
    ['toBe on the same value', (e) => e(6).toBe(6), () => expect(6).toBe(6)],
    ['toBe on equal objects', (e) => e({}).toBe({}), () => expect({}).toBe({})],
    ['toContain of an element', (e) => e(['a', 'b']).toContain('b'), () => expect(['a', 'b']).toContain('b')],
    ['toContain of a missing one', (e) => e(['ab']).toContain('a'), () => expect(['ab']).toContain('a')],
    [
      'not.toContain of a missing one',
      (e) => e(['ab']).not.toContain('a'),
      () => expect(['ab']).not.toContain('a'),
    ],
    ['toHaveLength', (e) => e([1, 2]).toHaveLength(2), () => expect([1, 2]).toHaveLength(2)],
    ['toHaveLength wrong', (e) => e([1, 2]).toHaveLength(3), () => expect([1, 2]).toHaveLength(3)],
    ['toMatch', (e) => e('/a/1.mp4').toMatch(/\d+\.mp4$/), () => expect('/a/1.mp4').toMatch(/\d+\.mp4$/)],
    ['toMatch on no string', (e) => e(undefined).toMatch(/x/), () => expect(undefined).toMatch(/x/)],
    ['toBeLessThan', (e) => e(3).toBeLessThan(3), () => expect(3).toBeLessThan(3)],
    ['toBeGreaterThan', (e) => e(4).toBeGreaterThan(3), () => expect(4).toBeGreaterThan(3)],
    ['not.toEqual of equal values', (e) => e([1]).not.toEqual([1]), () => expect([1]).not.toEqual([1])],
  ])('%s', (_, flows, jestOwn) => {
    const [mine, theirs] = agree(flows, jestOwn);
    expect(mine).toBe(theirs);
  });

  test('a failure shows what was compared', () => {
    // `toThrow` with a string looks for it within the message.
    expect(() => flowExpect(['a']).toEqual(['b'])).toThrow('expect(["a"]).toEqual(["b"])');
  });
});
