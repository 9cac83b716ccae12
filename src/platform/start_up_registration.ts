import { describeError } from '../utils/describe_error';
import { installService } from './service_registry';
import type { PlatformServices } from './services';

/** One platform implementation to put in place at start-up. */
export interface Installation {
  /** The implementation's name, for the console line if it fails. */
  name: string;
  /** The file of the list that installs it, where the console line sends the reader. */
  listedIn: string;
  install(): void;
}

/** For every service, the name of its implementation and how to make it. */
export type InstallationTable = {
  readonly [K in keyof PlatformServices]: readonly [name: string, create: () => PlatformServices[K]];
};

function installationOf<K extends keyof PlatformServices>(
  key: K,
  [name, create]: InstallationTable[K],
  listedIn: string,
): Installation {
  return { name, listedIn, install: () => installService(key, create()) };
}

/**
 * A platform's installations, in the table's order. The table must name every service, so a
 * list that misses one does not type-check.
 */
export function installationsOf(listedIn: string, table: InstallationTable): Installation[] {
  return (Object.keys(table) as (keyof PlatformServices)[]).map((key) =>
    installationOf(key, table[key], listedIn),
  );
}

/**
 * Installs each implementation in its own guard, in order. A failure prints one line and the
 * rest still run: start-up always goes on.
 */
export function registerPlatformServices(
  installations: readonly Installation[],
  print: (line: string) => void = (line) => console.log(line),
): void {
  for (const { name, listedIn, install } of installations) {
    try {
      install();
    } catch (error) {
      print(
        `\`${name}\` threw an error: ${describeError(error)}. ` +
          `The app may not work as expected until you remove \`${name}\` from ${listedIn}.`,
      );
    }
  }
}
