/** One platform implementation to put in place at start-up. */
export interface Installation {
  /** The implementation's name, for the console line if it fails. */
  name: string;
  install(): void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Installs each implementation in its own guard, in order. A failure prints one line and the
 * rest still run: start-up always goes on.
 */
export function registerPlatformServices(
  installations: readonly Installation[],
  print: (line: string) => void = (line) => console.log(line),
): void {
  for (const { name, install } of installations) {
    try {
      install();
    } catch (error) {
      print(
        `\`${name}\` threw an error: ${describe(error)}. ` +
          `The app may not work as expected until you remove \`${name}\` from the app's build configuration.`,
      );
    }
  }
}
