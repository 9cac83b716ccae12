/** A body on its way to shared storage, held in the app's cache until it is complete. */
export interface PendingSave {
  append(bytes: Uint8Array): void;
  /**
   * Moves the finished file into `folder` as `name`. Resolves the path it now has, or null when
   * that name is already taken (the file stays pending, so another name can be tried).
   */
  commit(folder: string, name: string): Promise<string | null>;
  /** Deletes what is still pending; harmless after a commit or a second call. */
  discard(): void;
}

/** Where downloads end up. */
export interface SaveStore {
  /** Makes sure the folder exists, creating missing parents. Synchronous. */
  ensureFolder(folder: string): void;
  /** Starts a new pending file in the app's cache. */
  begin(): PendingSave;
}
