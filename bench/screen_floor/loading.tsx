// In a page Zerith turns a spinner of its own by CSS; the web rows keep the screen floor without one.
export function Loading() {
  return null;
}
