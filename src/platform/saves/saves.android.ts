import { Directory, File, Paths } from 'expo-file-system';

import { platform } from '../service_registry';
import type { PendingSave, SaveStore } from './saves_types';

const toUri = (folder: string) => `file://${folder}`;
let counter = 0;

/**
 * Folders outside the app's own may only be made through an existing parent: the file gate
 * refuses any target that does not exist yet. `createDirectory` reports no failure of its own, so
 * each folder is looked for once made.
 */
function ensureFolder(folder: string): void {
  // Plain names, each segment encoded by the library: never URI text as a folder's name.
  const segments = folder.split('/').filter((segment) => segment !== '');
  const at = (depth: number) => new Directory('file:///', ...segments.slice(0, depth));
  let depth = segments.length;
  while (depth > 0 && !at(depth).exists) depth--;
  if (depth === 0) throw new Error(`no existing parent folder for ${folder}`);
  let existing = at(depth);
  for (const name of segments.slice(depth)) {
    existing = existing.createDirectory(name);
    depth++;
    if (!existing.exists) throw new Error(`could not make the folder /${segments.slice(0, depth).join('/')}`);
  }
}

const SAVE_FOLDER = /^\d+-\d+$/;
// A body is copied into its folder under a name that is no video's, then renamed there. From API
// 30 MediaProvider indexes a file made through FUSE by its name: MIME type from the extension, and
// a name that starts with a dot hidden as MEDIA_TYPE_NONE (MediaProvider.java
// insertFileIfNecessaryForFuse, FileUtils.java isFileHidden); the rename makes its row video/mp4
// and a video (renameFileForFuse, getContentValuesForFuseRename). `.pending-<n>-` names are
// MediaStore's own, which it expires (FileUtils.java PATTERN_EXPIRES_FILE): these are not.
const TEMPORARY_FILE = /^\.zerith-\d+-\d+\.part$/;
const SAVE_FILE = /^(body\.part|\d+\.mp4|\.zerith-\d+-\d+\.part)$/;

/** Runs a clean-up step; what stops it is logged, and the step is left to a later run. */
function tidy(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    platform('console').log(`saves: ${what} stayed: ${String(error)}`);
  }
}

/**
 * A save cut short by the process's death leaves its folder behind: before this run's first save,
 * those of earlier runs go, and only folders that hold nothing but a save's own file.
 */
function sweepEarlierRuns(downloads: Directory): void {
  try {
    if (!downloads.exists) return;
    for (const entry of downloads.list()) {
      if (!(entry instanceof Directory) || !SAVE_FOLDER.test(entry.name)) continue;
      const inside = entry.list();
      if (inside.every((item) => item instanceof File && SAVE_FILE.test(item.name))) entry.delete();
    }
  } catch {
    // A leftover that cannot go now may go on a later run; the save goes ahead.
  }
}

/** A copy into `target` that an earlier run did not see to its end leaves its temporary file there. */
function sweepTemporaryFiles(target: Directory): void {
  try {
    if (!target.exists) return;
    for (const entry of target.list()) {
      if (entry instanceof File && TEMPORARY_FILE.test(entry.name)) entry.delete();
    }
  } catch {
    // As in the cache: a later run tries again.
  }
}

/**
 * Whether a rename failed because `path` is taken: its error is no CodedException of
 * expo-file-system's, but Java's `FileAlreadyExistsException` for that path, as its cause.
 */
function renameFoundTaken(error: unknown, path: string): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const cause = typeof message === 'string' ? message.split('\n').pop() : undefined;
  return (
    code === 'ERR_UNEXPECTED' && cause === `→ Caused by: java.nio.file.FileAlreadyExistsException: ${path}`
  );
}

/** What the saves of one run share. */
interface Run {
  // Names being moved into place right now; another save must not take them meanwhile.
  claimed: Set<string>;
  beforeCopyInto(target: Directory): void;
}

function begin(downloads: Directory, { claimed, beforeCopyInto }: Run): PendingSave {
  // Each save gets a folder of its own, and its file a name that no other save of the run has.
  const folder = new Directory(downloads, `${Date.now()}-${++counter}`);
  folder.create({ intermediates: true });
  const file = new File(folder, `.zerith-${folder.name}.part`);
  let handle: ReturnType<typeof file.open>;
  try {
    file.create();
    handle = file.open();
  } catch (error) {
    folder.delete();
    throw error;
  }
  let open = true;
  const close = () => {
    if (open) handle.close();
    open = false;
  };
  // The folder the body was copied into, under its temporary name; null while it is in the cache.
  let placedIn: string | null = null;
  let done = false;

  return {
    append(bytes) {
      handle.writeBytes(bytes);
    },
    async commit(target, name) {
      close();
      const destination = new Directory(toUri(target));
      const final = new File(destination, name);
      if (claimed.has(final.uri) || final.exists) return null;
      claimed.add(final.uri);
      try {
        if (placedIn !== destination.uri) {
          beforeCopyInto(destination);
          // Across mounts the move is a copy: a death part-way leaves the temporary name only.
          await file.move(destination);
          placedIn = destination.uri;
        }
        // On one volume a rename is atomic: the file shows under its name whole or not at all.
        try {
          file.rename(name);
        } catch (error) {
          if (renameFoundTaken(error, `${target}/${name}`)) return null;
          throw error;
        }
      } finally {
        claimed.delete(final.uri);
      }
      done = true;
      tidy('the cache folder of a finished save', () => folder.delete());
      return `${target}/${name}`;
    },
    discard() {
      close();
      if (done) return;
      done = true;
      if (placedIn !== null && file.exists) file.delete();
      if (folder.exists) folder.delete();
    },
  };
}

/**
 * Saves on Android: bodies stream into the app's cache and are moved into place when whole. The
 * store is made once a run, and sweeps what earlier runs left before its first save, in the cache
 * and, before its first copy into a folder, in that folder.
 */
export function createSaveStore(): SaveStore {
  let swept = false;
  const sweptFolders = new Set<string>();
  const run: Run = {
    claimed: new Set(),
    beforeCopyInto(target) {
      if (sweptFolders.has(target.uri)) return;
      sweptFolders.add(target.uri);
      sweepTemporaryFiles(target);
    },
  };
  return {
    ensureFolder,
    begin() {
      const downloads = new Directory(Paths.cache, 'downloads');
      if (!swept) sweepEarlierRuns(downloads);
      swept = true;
      return begin(downloads, run);
    },
  };
}
