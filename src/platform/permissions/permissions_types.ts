/** The storage permission's answer, in the words of the runtime permission service. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionService {
  /** Asks for the right to write the phone's shared storage; may show the system prompt. */
  requestStorage(): Promise<PermissionStatus>;
}
