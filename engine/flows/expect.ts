/**
 * The flows' `expect` where jest's is not at hand (the Hermes host): the matchers of
 * `FlowMatchers`, each comparing as jest's of that name does for the values flows compare
 * (plain data, arrays, typed arrays, `stringMatching` inside an expected value).
 */
import type { FlowExpect, FlowMatchers } from './driver';

/**
 * A marker that `equal` and `show` recognise by `instanceof`, so it works at whatever depth of an
 * expected value it stands.
 */
class StringMatching {
  constructor(readonly pattern: RegExp) {}
}

function equal(actual: unknown, expected: unknown): boolean {
  // Checked before identity and type, since the marker is an object and the actual value a string.
  // Only the expected side may hold one.
  if (expected instanceof StringMatching) return typeof actual === 'string' && expected.pattern.test(actual);
  // `Object.is` makes NaN equal to itself and keeps 0 and -0 apart.
  if (Object.is(actual, expected)) return true;
  if (typeof actual !== 'object' || typeof expected !== 'object' || !actual || !expected) return false;
  // Bytes are settled here, by type, length and element, so a `Uint8Array` never equals a plain
  // array of the same numbers and a 200,000-byte clip is not walked key by key.
  if (ArrayBuffer.isView(actual) || ArrayBuffer.isView(expected)) {
    if (!ArrayBuffer.isView(actual) || !ArrayBuffer.isView(expected)) return false;
    if (actual.constructor !== expected.constructor) return false;
    const [a, e] = [actual as unknown as ArrayLike<number>, expected as unknown as ArrayLike<number>];
    if (a.length !== e.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== e[i]) return false;
    return true;
  }
  // Without this `[]` and `{}` would be equal, as neither has keys.
  if (Array.isArray(actual) !== Array.isArray(expected)) return false;
  // As jest's toEqual: a key whose value is undefined counts as absent.
  const keys = (value: object) =>
    Object.keys(value).filter((key) => (value as Record<string, unknown>)[key] !== undefined);
  const [ak, ek] = [keys(actual), keys(expected)];
  if (ak.length !== ek.length) return false;
  // With equal counts, checking the expected keys is enough: an extra key in `actual` means an
  // expected one is missing, which reads as undefined and fails.
  return ek.every((key) =>
    equal((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key]),
  );
}

const MAX_SHOWN = 600;
/**
 * Typed arrays are shown by type and length, as in `Uint8Array(200000)`, to keep a failed
 * comparison of clips readable. The replacer does the same for nested values.
 */
function show(value: unknown): string {
  const text =
    value instanceof StringMatching
      ? `StringMatching ${value.pattern}`
      : ArrayBuffer.isView(value)
        ? `${value.constructor.name}(${(value as unknown as ArrayLike<number>).length})`
        : JSON.stringify(value, (_, v) =>
            v instanceof StringMatching
              ? `StringMatching ${v.pattern}`
              : ArrayBuffer.isView(v)
                ? `${v.constructor.name}(${(v as unknown as ArrayLike<number>).length})`
                : v,
          );
  // `JSON.stringify` gives undefined, not a string, for undefined itself.
  return text === undefined ? 'undefined' : text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text;
}

function matchers(actual: unknown, negated: boolean): FlowMatchers {
  const check = (ok: boolean, name: string, expected: unknown) => {
    // Throws when a plain check fails or a negated one holds, so one set of matchers serves both
    // forms.
    if (ok === negated) {
      throw new Error(`expect(${show(actual)}).${negated ? 'not.' : ''}${name}(${show(expected)})`);
    }
  };
  const self = {
    toEqual: (expected: unknown) => check(equal(actual, expected), 'toEqual', expected),
    toBe: (expected: unknown) => check(Object.is(actual, expected), 'toBe', expected),
    toContain: (item: unknown) =>
      check(
        (typeof actual === 'string' && typeof item === 'string' && actual.includes(item)) ||
          (Array.isArray(actual) && actual.some((entry) => entry === item)),
        'toContain',
        item,
      ),
    // The optional chaining turns null or undefined into a failed check instead of a TypeError.
    toHaveLength: (length: number) =>
      check((actual as { length?: unknown } | null)?.length === length, 'toHaveLength', length),
    toMatch: (pattern: RegExp | string) =>
      check(
        typeof actual === 'string' &&
          (typeof pattern === 'string' ? actual.includes(pattern) : pattern.test(actual)),
        'toMatch',
        String(pattern),
      ),
    toBeLessThan: (limit: number) => check((actual as number) < limit, 'toBeLessThan', limit),
    toBeGreaterThan: (limit: number) => check((actual as number) > limit, 'toBeGreaterThan', limit),
  };
  // The negated set gets no `not` of its own, which also ends the recursion.
  return negated ? (self as FlowMatchers) : { ...self, not: matchers(actual, true) };
}

export const expect: FlowExpect = Object.assign((actual: unknown) => matchers(actual, false), {
  // A string becomes a regular expression here, so its special characters count, whereas `toMatch`
  // looks for a string literally.
  stringMatching: (pattern: RegExp | string) =>
    new StringMatching(typeof pattern === 'string' ? new RegExp(pattern) : pattern),
});
