/**
 * Errors the JS thread did not catch. On a phone a fatal one ends the app (ReactInstance.cpp
 * handleFatalError), and a reported one reaches the log through the exception handler
 * (jsi/jsierrorhandling `handleJSError`): a flow that sees any has failed.
 */
const seen: string[] = [];

export function reportError(error: unknown, fatal: boolean) {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  seen.push(`${fatal ? 'fatal' : 'error'}: ${text}`);
}

/** The errors seen since the last call. */
export function takeErrors(): string[] {
  return seen.splice(0);
}
