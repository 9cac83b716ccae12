import type { PermissionService, PermissionStatus } from './permissions_types';

/** Answers the storage permission with whatever the test sets, counting the requests. */
export class FakePermissions implements PermissionService {
  requests = 0;
  constructor(public answer: PermissionStatus | Error = 'granted') {}
  async requestStorage(): Promise<PermissionStatus> {
    this.requests++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
