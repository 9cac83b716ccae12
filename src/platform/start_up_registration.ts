import { describeError } from '../utils/describe_error';
import { installService, installServiceOnFirstUse } from './service_registry';
import type { PlatformServices } from './services';

/** One platform implementation to put in place at start-up. */
export interface Installation {
  /** The implementation's name, for the console line if it fails. */
  name: string;
  /** The file of the list that installs it, where the console line sends the reader. */
  listedIn: string;
  /** Puts it in place; one made on first use reports a failure to make it through `failed`. */
  install(failed: (error: unknown) => void): void;
}

/**
 * For every service, the name of its implementation and how to make it: at start-up, or on first
 * use for one that the start does not need.
 */
export type InstallationTable = {
  readonly [K in keyof PlatformServices]: readonly [
    name: string,
    create: () => PlatformServices[K],
    when?: 'on first use',
  ];
};

function installationOf<K extends keyof PlatformServices>(
  key: K,
  [name, create, when]: InstallationTable[K],
  listedIn: string,
): Installation {
  return {
    name,
    listedIn,
    install: (failed) =>
      when === 'on first use' ? installServiceOnFirstUse(key, create, failed) : installService(key, create()),
  };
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
 * Installs each implementation in its own guard, in order. A failure prints one line, when it
 * happens (for a service made on first use, at that use), and the rest still run: start-up always
 * goes on.
 */
export function registerPlatformServices(
  installations: readonly Installation[],
  print: (line: string) => void = (line) => console.log(line),
): void {
  for (const { name, listedIn, install } of installations) {
    const failed = (error: unknown) =>
      print(
        `\`${name}\` threw an error: ${describeError(error)}. ` +
          `The app may not work as expected until you remove \`${name}\` from ${listedIn}.`,
      );
    try {
      install(failed);
    } catch (error) {
      failed(error);
    }
  }
}
