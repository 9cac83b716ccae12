import type { PermissionService } from './services';

/** A browser has no storage permission: its downloads need none. */
export function createPermissionService(): PermissionService {
  return { requestStorage: async () => 'granted' };
}
