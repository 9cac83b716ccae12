/*
 * Drives the File, Directory and Paths classes over an in-memory storage model and checks the
 * results, the refusals and the storage left behind. A test lays out storage through
 * fakeFileSystem, acts through the library classes, then reads back from either side. The model
 * keeps its state in module-level variables that the tests share, so a layout has to be set before
 * a test makes its files: a later reset wipes them. Moves mostly go through moveInto, which turns
 * success and failure alike into one string, so both fit in a table's expected column.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fakeFileSystem } from './expo_file_system';

/**
 * These are URIs, as File and Directory take them. The fakeFileSystem controls take plain decoded
 * paths instead, such as /storage/emulated/0/Download.
 */
const ROOT = 'file:///storage/emulated/0';
const DOWNLOAD = `${ROOT}/Download`;
/**
 * Four bytes, so that a copy cut off halfway leaves a countable two. The model's put stores this
 * very array, and writeBytes swaps in a new array instead of changing the old one, so the tests
 * can share it.
 */
const BYTES = new Uint8Array([1, 2, 3, 4]);

/** A file of the app's own in its cache, holding `BYTES`. */
function cacheFile(name = 'clip.mp4') {
  const file = new File(Paths.cache, name);
  // Without overwrite, create throws on a name already in the cache. A test that needs a second
  // file while the first is still there must pass another name.
  file.create();
  const handle = file.open();
  handle.writeBytes(BYTES);
  // An unclosed handle would stay in the openHandles count until the next reset or restore.
  handle.close();
  return file;
}

/** What JS reads of a native function's failure: its code and its cause, the message's last line. */
function causeOf(error: unknown) {
  const { code, message } = error as { code?: string; message: string };
  // A decorated failure has two lines, and the last, "→ Caused by: Destination already exists",
  // becomes "Destination already exists". An error set with failNext arrives undecorated: its
  // one-line message is returned whole and its code is undefined.
  return {
    code,
    cause: message
      .split('\n')
      .pop()!
      .replace(/^→ Caused by: /, ''),
  };
}

/** What a move of an app's file into `folder` ends in: 'moved', or the error's cause. */
async function moveInto(folder: string, name = 'clip.mp4') {
  try {
    // The await keeps a rejected move inside this try. Making the file happens here too, so a
    // failure in cacheFile would also come back as a cause.
    await cacheFile(name).move(new Directory(folder));
    return 'moved';
  } catch (error) {
    return causeOf(error).cause;
  }
}

// expo-file-system's own File, Directory and Paths run over the model (jest.setup.android.js):
// these hold its native half to the library's Kotlin, and its phones to their storage.
describe('the expo-file-system model', () => {
  // Download is the one writable folder outside the app's own; its parents are placed as not
  // writable. The reset also drops failures set with failNext and never used, which would
  // otherwise hit a later test.
  beforeEach(() => fakeFileSystem.reset({ '/storage/emulated/0/Download': { writable: true } }));

  test('lists a folder as listAsRecords does: its own entries only, folders as Directory; none for a missing folder', () => {
    const folder = new Directory(Paths.cache, 'downloads');
    // put creates the missing folders downloads and 1-1 on the way. body.part lies two levels
    // down, so it must not show up in the listing.
    fakeFileSystem.put('/data/app/cache/downloads/1-1/body.part', BYTES);
    fakeFileSystem.put('/data/app/cache/downloads/notes.txt', BYTES);
    const listed = folder.list().map((entry) => [entry instanceof Directory, entry.uri]);
    // sort compares the pairs as text, so "false,…" comes before "true,…" and the file is expected
    // first.
    expect(listed.sort()).toEqual([
      [false, 'file:///data/app/cache/downloads/notes.txt'],
      [true, 'file:///data/app/cache/downloads/1-1/'],
    ]);
    expect(new Directory(Paths.cache, 'none').list()).toEqual([]);
  });

  test('joins as Paths.join does: an empty segment is dropped, a name is decoded', () => {
    const folder = new Directory(Paths.cache, 'downloads', '1');
    expect([folder.uri, new File(folder, '').uri]).toEqual([
      'file:///data/app/cache/downloads/1/',
      'file:///data/app/cache/downloads/1',
    ]);
    // The same name is checked in both forms: percent-encoded within the URI, decoded as name.
    expect([new File(folder, 'a b.mp4').uri, new File(folder, 'a b.mp4').name]).toEqual([
      'file:///data/app/cache/downloads/1/a%20b.mp4',
      'a b.mp4',
    ]);
  });

  // The actions are functions because the table is built while the tests are being collected,
  // before beforeEach has set up any storage.
  test.each<[string, () => unknown, string]>([
    [
      'a file named "" is its folder, which validateType refuses as a file',
      () => new File(Paths.cache, '').create(),
      'A folder with the same name already exists in the file location',
    ],
    [
      'a path without the file scheme (JavaFile.kt)',
      () => new File('/data/app/cache/x').create(),
      'URI is not absolute',
    ],
    [
      'a host in the URI (File(URI))',
      () => new File('file://data/app/cache/x.mp4').create(),
      'URI has an authority component',
    ],
    [
      'a query in the URI (File(URI))',
      () => new File('file:///data/app/cache/x.mp4?v=1').create(),
      'URI has a query component',
    ],
    [
      'a new file outside the app: canRead() is false for what does not exist, and READ comes first',
      () => new File(DOWNLOAD, 'x.mp4').create(),
      "Missing 'READ' permission for accessing the file.",
    ],
    [
      'a new folder outside the app made by its own path',
      () => new Directory(DOWNLOAD, 'sub').create({ intermediates: true }),
      "Missing 'WRITE' permission for accessing the file.",
    ],
    [
      'a rename to more than one segment (validateFileSystemChildName)',
      () => cacheFile().rename('a/b.mp4'),
      'child name must be a single path segment',
    ],
    ['a rename to nothing', () => cacheFile().rename(''), 'child name must be a single path segment'],
    [
      'a rename onto a taken name: java.nio refuses, not the move',
      () => (cacheFile('taken.mp4'), cacheFile().rename('taken.mp4')),
      'FileAlreadyExistsException',
    ],
    [
      'a folder made twice without idempotent',
      () => new Directory(Paths.cache, 'downloads').create({ intermediates: true }),
      'Unable to create file or directory: it already exists',
    ],
    [
      'a write after the handle was closed (FileSystemFileHandle.kt)',
      () => {
        const file = new File(Paths.cache, 'x');
        file.create();
        const handle = file.open();
        // Closing marks the handle, not the file: x still exists, so the refusal below comes from
        // the handle's own flag.
        handle.close();
        handle.writeBytes(BYTES);
      },
      'file handle is closed',
    ],
  ])('refuses %s', (_, action, message) => {
    // The row that makes this folder a second time needs it to exist; the other rows do not use
    // it.
    new Directory(Paths.cache, 'downloads').create();
    // toThrow with a string looks for a substring, so the rows can leave out the decoration and
    // prefixes such as "Unable to create file or directory:".
    expect(action).toThrow(message);
  });

  // A missing folder gives the permission error, not one about a missing destination: outside the
  // app's folders a path that does not exist has no permissions, and WRITE is checked before
  // existence.
  test.each<[string, () => void, string]>([
    [
      'a target that exists (CopyMoveStrategy.kt)',
      () => fakeFileSystem.put('/storage/emulated/0/Download/clip.mp4', BYTES),
      'Destination already exists',
    ],
    [
      'a folder that does not exist',
      () => fakeFileSystem.reset({ '/storage/emulated/0': { writable: true } }),
      "Missing 'WRITE' permission for accessing the file.",
    ],
    [
      'a folder the app may not write',
      () => fakeFileSystem.reset({ '/storage/emulated/0/Download': { writable: false } }),
      "Missing 'WRITE' permission for accessing the file.",
    ],
  ])('a move refuses %s', async (_, arrange, message) => {
    // Has to run before moveInto, because the rows that reset would wipe the source file as well.
    arrange();
    expect(await moveInto(DOWNLOAD)).toBe(message);
  });

  test('a move into a folder keeps the name and takes the bytes along', async () => {
    const file = cacheFile();
    await file.move(new Directory(DOWNLOAD));
    // The move updates the File object itself, so the same instance now names the target.
    expect(file.uri).toBe(`${DOWNLOAD}/clip.mp4`);
    // files() returns every file in the model, so an exact match also proves that the source has
    // left the cache.
    expect(fakeFileSystem.files()).toEqual({ '/storage/emulated/0/Download/clip.mp4': BYTES });
  });

  test('a move within a mount renames; across mounts it copies, and a copy that fails takes back what it wrote', async () => {
    const inCache = new Directory(Paths.cache, 'elsewhere');
    inCache.create();
    fakeFileSystem.failNext('move', new Error('I/O error'));
    // The refused move leaves other.mp4 in the cache, which is why the next move uses the default
    // name.
    expect(await moveInto(inCache.uri, 'other.mp4')).toBe('I/O error');
    // Each failure is used up by the move it hits, so it is set again for the second one.
    fakeFileSystem.failNext('move', new Error('No space left on device'));
    expect(await moveInto(DOWNLOAD)).toBe('No space left on device');
    expect(Object.keys(fakeFileSystem.files()).sort()).toEqual([
      '/data/app/cache/clip.mp4',
      '/data/app/cache/other.mp4',
    ]);
  });

  test('a death during a copy across mounts leaves half the file at the target, the source, and no answer', async () => {
    const file = cacheFile();
    fakeFileSystem.dieDuringNextCopy();
    let settled = false;
    // Not awaited, since this promise never settles and the test would hang.
    void file.move(new Directory(DOWNLOAD)).finally(() => (settled = true));
    // The model waits ten turns at three points before the copy, about 30 in all, so 100 turns
    // take the move well past the moment of death.
    for (let i = 0; i < 100; i++) await Promise.resolve();
    expect(settled).toBe(false);
    // Half of four bytes is two, so the target holds 1 and 2 while the source is still whole.
    expect(fakeFileSystem.files()).toEqual({
      '/data/app/cache/clip.mp4': BYTES,
      '/storage/emulated/0/Download/clip.mp4': BYTES.slice(0, 2),
    });
  });

  // expo-modules-core hands JS a CodedError: the code CodedException.kt infers from the class, or
  // ERR_UNEXPECTED for a Java exception, and the message FunctionCallException prefixes.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'a move onto a taken name',
      async () => {
        fakeFileSystem.put('/storage/emulated/0/Download/clip.mp4', BYTES);
        await cacheFile().move(new Directory(DOWNLOAD));
      },
      'ERR_DESTINATION_ALREADY_EXISTS',
      "Call to function 'FileSystemFile.move' has been rejected.\n→ Caused by: Destination already exists",
    ],
    [
      'a move into a folder that is a file',
      async () => {
        // The destination's type is checked before its WRITE permission, so a file in the folder's
        // place is reported as a wrong type.
        fakeFileSystem.put('/storage/emulated/0/Download/x', BYTES);
        await cacheFile().move(new Directory(`${DOWNLOAD}/x`));
      },
      'ERR_INVALID_TYPE_FOLDER',
      "Call to function 'FileSystemFile.move' has been rejected.\n→ Caused by: A file with the same name already exists in the folder location",
    ],
    [
      'a rename onto a taken name',
      async () => (cacheFile('taken.mp4'), cacheFile().rename('taken.mp4')),
      'ERR_UNEXPECTED',
      "Call to function 'FileSystemFile.rename' has been rejected.\n→ Caused by: java.nio.file.FileAlreadyExistsException: /data/app/cache/taken.mp4",
    ],
  ])('%s fails with its code and the decorated message', async (_, action, code, message) => {
    // A call that succeeds yields null, which toMatchObject refuses, so an action that wrongly
    // passes fails the test.
    const error = await action().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ code, message });
  });

  // A phone's own storage, read in AOSP: the legacy view up to API 29 (the app's manifest asks for
  // it), MediaProvider's FUSE rules from API 30.
  describe('shared storage as a phone has it', () => {
    // Existence asks for READ and a move for WRITE, so the two can differ: from API 30 the root
    // exists yet takes no file. On API 29 without the grant, Download is in the model but
    // unreadable, so it reports as missing.
    test.each<[number, boolean, string, boolean, string]>([
      // API, WRITE_EXTERNAL_STORAGE granted, folder, exists, a move into it
      [29, false, DOWNLOAD, false, "Missing 'WRITE' permission for accessing the file."],
      [29, true, DOWNLOAD, true, 'moved'],
      [29, true, ROOT, true, 'moved'],
      [30, false, ROOT, true, "Missing 'WRITE' permission for accessing the file."],
      [33, false, ROOT, true, "Missing 'WRITE' permission for accessing the file."],
      [33, false, DOWNLOAD, true, 'moved'],
      [33, false, `${ROOT}/DCIM`, true, 'moved'],
      [33, false, 'file:///storage/emulated', false, "Missing 'WRITE' permission for accessing the file."],
    ])(
      'API %i, granted %s: %s exists %s, and a move into it ends %p',
      async (api, granted, folder, exists, moved) => {
        fakeFileSystem.resetAsPhone(api);
        // Must follow resetAsPhone, which starts with the permission not granted.
        if (granted) fakeFileSystem.grantStorageWrite();
        expect(new Directory(folder).exists).toBe(exists);
        expect(await moveInto(folder)).toBe(moved);
      },
    );

    test('from API 30 a folder goes into Download, not into the root', async () => {
      fakeFileSystem.resetAsPhone(33);
      expect(new Directory(DOWNLOAD).createDirectory('Zerith').exists).toBe(true);
      // Below the top level any folder is writable, so a name that is not a standard folder works
      // here but not directly under the root.
      expect(await moveInto(`${DOWNLOAD}/Zerith`)).toBe('moved');
      expect(() => new Directory(ROOT).createDirectory('Zerith')).toThrow("Missing 'WRITE' permission");
    });

    test('a new process finds the storage as the last one left it, through JSON, and nothing of that process', async () => {
      fakeFileSystem.resetAsPhone(33);
      fakeFileSystem.put('/storage/emulated/0/Download/clip.mp4', BYTES, true);
      new Directory(DOWNLOAD).createDirectory('Zerith');
      // Left open on purpose, so that the count of zero after the restore shows the handle did not
      // carry over.
      cacheFile('open.part').open();
      fakeFileSystem.failNext('move', new Error('I/O error'));
      const files = fakeFileSystem.files();
      // The snapshot holds bytes as plain number arrays, because JSON would turn a Uint8Array into
      // an object keyed by index.
      fakeFileSystem.restore(JSON.parse(JSON.stringify(fakeFileSystem.snapshot())));
      expect(fakeFileSystem.files()).toEqual(files);
      expect(fakeFileSystem.openHandles()).toBe(0);
      // An empty folder does not appear in files(), so it needs its own check.
      expect(fakeFileSystem.isDirectory('/storage/emulated/0/Download/Zerith')).toBe(true);
      // Still a phone of API 30 or later, with another app's file in Download.
      expect(await moveInto(DOWNLOAD)).toBe('Destination already exists');
      // The refused move above left clip.mp4 in the cache, so each further move takes a new name.
      expect(await moveInto(ROOT, 'b.mp4')).toBe("Missing 'WRITE' permission for accessing the file.");
      // This also shows that the failure set before the restore is gone: it would have hit this
      // copy.
      expect(await moveInto(`${DOWNLOAD}/Zerith`, 'c.mp4')).toBe('moved');
    });

    test("from API 30 another app's file is hidden from exists, and still takes its name", async () => {
      fakeFileSystem.resetAsPhone(33);
      fakeFileSystem.put('/storage/emulated/0/Download/clip.mp4', BYTES, true);
      // exists needs READ, which another app's file does not give, while the move looks the name
      // up without asking permission. A false here therefore does not mean the name is free.
      expect(new File(DOWNLOAD, 'clip.mp4').exists).toBe(false);
      expect(await moveInto(DOWNLOAD)).toBe('Destination already exists');
    });
  });
});
