import { Directory, File, Paths } from 'expo-file-system';

import type { PendingSave, SaveStore } from './saves_types';

const toUri = (folder: string) => `file://${folder}`;
let counter = 0;

// Names being moved into place right now; another save must not take them meanwhile.
const claimed = new Set<string>();

/**
 * Folders outside the app's own may only be made through an existing parent: the file gate
 * refuses any target that does not exist yet.
 */
function ensureFolder(folder: string): void {
  const missing: string[] = [];
  let existing = new Directory(toUri(folder));
  while (!existing.exists) {
    const path = existing.uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
    const cut = path.lastIndexOf('/');
    if (cut <= 0) throw new Error(`no existing parent folder for ${folder}`);
    missing.unshift(path.slice(cut + 1));
    existing = new Directory(toUri(path.slice(0, cut)));
  }
  for (const name of missing) existing = existing.createDirectory(name);
}

const SAVE_FOLDER = /^\d+-\d+$/;
const SAVE_FILE = /^(body\.part|\d+\.mp4)$/;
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

function begin(downloads: Directory): PendingSave {
  // Each save gets a folder of its own, so renaming the file inside it can never clash.
  const folder = new Directory(downloads, `${Date.now()}-${++counter}`);
  folder.create({ intermediates: true });
  const file = new File(folder, 'body.part');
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
        if (file.name !== name) file.rename(name);
        await file.move(destination);
      } catch (error) {
        if (/already exists/i.test(String(error))) return null;
        // A copy across mounts that broke off may have left part of the file under a name that
        // was free a moment ago.
        if (final.exists) final.delete();
        throw error;
      } finally {
        claimed.delete(final.uri);
      }
      folder.delete();
      return `${target}/${name}`;
    },
    discard() {
      close();
      if (folder.exists) folder.delete();
    },
  };
}

/**
 * Saves on Android: bodies stream into the app's cache and are moved into place when whole. The
 * store is made once a run, and sweeps what earlier runs left before its first save.
 */
export function createSaveStore(): SaveStore {
  let swept = false;
  return {
    ensureFolder,
    begin() {
      const downloads = new Directory(Paths.cache, 'downloads');
      if (!swept) sweepEarlierRuns(downloads);
      swept = true;
      return begin(downloads);
    },
  };
}
