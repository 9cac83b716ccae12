import type { PlatformServices } from './services';

export class ServiceMissingError extends Error {
  override name = 'ServiceMissingError';
  constructor(readonly key: keyof PlatformServices) {
    super(`the platform service "${key}" is not installed`);
  }
}

/** A service to make when it is first looked up; `failed` hears why, if it cannot be made. */
interface OnFirstUse<K extends keyof PlatformServices> {
  create: () => PlatformServices[K];
  failed: (error: unknown) => void;
}

const installed: Partial<PlatformServices> = {};
const onFirstUse: { [K in keyof PlatformServices]?: OnFirstUse<K> } = {};

/** Puts an implementation in place; the start-up registration and tests call this. */
export function installService<K extends keyof PlatformServices>(
  key: K,
  implementation: PlatformServices[K],
): void {
  delete onFirstUse[key];
  installed[key] = implementation;
}

/**
 * Puts in place a service that is made at its first lookup, once. If making it throws, `failed`
 * hears why and the service stays missing, as if its installation had failed at start-up.
 */
export function installServiceOnFirstUse<K extends keyof PlatformServices>(
  key: K,
  create: () => PlatformServices[K],
  failed: (error: unknown) => void,
): void {
  delete installed[key];
  (onFirstUse as Record<K, OnFirstUse<K>>)[key] = { create, failed };
}

function lookUp<K extends keyof PlatformServices>(key: K): PlatformServices[K] | undefined {
  const pending = onFirstUse[key] as OnFirstUse<K> | undefined;
  if (pending) {
    delete onFirstUse[key];
    try {
      installed[key] = pending.create();
    } catch (error) {
      pending.failed(error);
    }
  }
  return installed[key];
}

/** The installed implementation of a service, read at the moment of use. */
export function platform<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const implementation = lookUp(key);
  if (implementation === undefined) throw new ServiceMissingError(key);
  return implementation as PlatformServices[K];
}

/** The installed implementation, or undefined (its installation failed); for what can go without it. */
export function installedPlatform<K extends keyof PlatformServices>(key: K): PlatformServices[K] | undefined {
  return lookUp(key);
}

/** Forgets every implementation; for tests. */
export function uninstallAll(): void {
  for (const key of Object.keys(installed) as (keyof PlatformServices)[]) delete installed[key];
  for (const key of Object.keys(onFirstUse) as (keyof PlatformServices)[]) delete onFirstUse[key];
}
