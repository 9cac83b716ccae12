import type { PermissionService } from './permissions_types';

/** A browser has no storage permission: its downloads need none. */
export function createPermissionService(): PermissionService {
  return { requestStorage: async () => 'granted' };
}
