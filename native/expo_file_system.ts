/**
 * The native half of expo-file-system on Android, under which the library's own File, Directory
 * and Paths (node_modules/expo-file-system/src) run unchanged, so that paths are joined, named and
 * wrapped as on a phone. Files and folders live in memory. Each rule names its source under
 * node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/ unless it says
 * otherwise; what only Android itself decides (the storage a phone mounts) names its AOSP source.
 */

type Node =
  { kind: 'dir'; writable: boolean } | { kind: 'file'; writable: boolean; bytes: Uint8Array; ours: boolean };

const CACHE = '/data/app/cache';
const FILES = '/data/app/files';
const SHARED_ROOT = '/storage/emulated/0';

/**
 * The folders every phone keeps at the top of shared storage (AOSP `Environment.STANDARD_DIRECTORIES`;
 * Recordings from API 31).
 */
const standardFolders = (apiLevel: number) => [
  'Alarms',
  'Audiobooks',
  'DCIM',
  'Documents',
  'Download',
  'Movies',
  'Music',
  'Notifications',
  'Pictures',
  'Podcasts',
  'Ringtones',
  ...(apiLevel >= 31 ? ['Recordings'] : []),
];

type Operation = 'create' | 'write' | 'move' | 'delete';

/** How shared storage answers the app: as a test laid it out, or as a phone of some API level. */
type Storage =
  { kind: 'layout' } | { kind: 'phone'; apiLevel: number; standard: string[]; writeGranted: boolean };

const nodes = new Map<string, Node>();
const failing = new Map<Operation, Error>();
let storage: Storage = { kind: 'layout' };
let openHandles = 0;
let duringMove: (() => void) | null = null;
let dieInNextCopy = false;

/** The native side works while the JS side goes on: a few turns of the JS queue. */
async function nativeTurn() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Throws the error a test set for the next `operation`, once. */
function injected(operation: Operation) {
  const error = failing.get(operation);
  if (!error) return;
  failing.delete(operation);
  throw error;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const within = (path: string, root: string) => path === root || path.startsWith(root + '/');
const isShared = (path: string) => within(path, '/storage');

/**
 * The path a URI names: `JavaFile` is `File(URI.create(uri))` (unifiedfile/JavaFile.kt), which
 * refuses a URI without the file scheme and decodes the rest; java.io.File drops a trailing slash.
 * File(URI) refuses an authority, a query and a fragment (the library's Paths.join has already
 * encoded what no URI may hold raw).
 */
function pathOf(uri: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(uri)) throw new Error(`URI is not absolute: ${uri}`);
  if (!/^file:\/\//i.test(uri)) throw new Error(`not a file URI: ${uri}`);
  if (!uri.startsWith('/', 'file://'.length)) throw new Error('URI has an authority component');
  if (uri.includes('?')) throw new Error('URI has a query component');
  if (uri.includes('#')) throw new Error('URI has a fragment component');
  const path = decodeURIComponent(uri.slice('file://'.length)).replace(/\/+/g, '/');
  return path.length > 1 ? path.replace(/\/$/, '') : path;
}

const uriOf = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

/** Which app-side permissions a path has (FilePermissionService.kt in expo-modules-core). */
function permitted(path: string, permission: 'READ' | 'WRITE'): boolean {
  // The app's own folders: READ and WRITE.
  if (within(path, CACHE) || within(path, FILES)) return true;
  // Anywhere else: `File.canRead()` / `canWrite()`, false for a path that does not exist.
  const node = nodes.get(path);
  if (!node) return false;
  if (storage.kind === 'layout') {
    const ours = node.kind === 'dir' || node.ours;
    return ours && (permission === 'READ' || node.writable);
  }
  return phoneAllows(storage, path, node, permission);
}

/**
 * What the phone's own storage lets the app do with a path that exists. The rules live in AOSP,
 * not in node_modules.
 */
function phoneAllows(
  phone: Extract<Storage, { kind: 'phone' }>,
  path: string,
  node: Node,
  permission: 'READ' | 'WRITE',
) {
  if (!isShared(path)) return permission === 'READ';
  // API 29 with requestLegacyExternalStorage (the app's manifest, plugins/with_legacy_storage.js):
  // the legacy view, readable and writable once WRITE_EXTERNAL_STORAGE is granted (AOSP
  // StorageManagerService remounts the app's view on a grant: known, not read here).
  if (phone.apiLevel < 30) return within(path, SHARED_ROOT) && phone.writeGranted;
  // API 30 and later, the legacy flag ignored: AOSP packages/providers/MediaProvider,
  // jni/FuseDaemon.cpp `pf_access` sends access() on a folder to MediaProvider.java
  // `isDirAccessAllowedForFuse` and on a file to `onFileOpenForFuse`. /storage/emulated: EPERM.
  if (!within(path, SHARED_ROOT)) return false;
  if (node.kind === 'file') return node.ours; // another app's files: no READ_MEDIA_* asked for
  if (permission === 'READ') return true;
  // The root has no relative path (FileUtils.java `extractRelativePath`): EPERM. A top-level
  // folder is writable only when it is a standard one (`isDefaultDirectoryName`); deeper ones are.
  if (path === SHARED_ROOT) return false;
  const name = path.slice(SHARED_ROOT.length + 1);
  return name.includes('/') || phone.standard.includes(name);
}

/** A folder `mkdir` may add: its parent is a folder the app may write into. */
function canMake(path: string): boolean {
  return nodes.get(parentOf(path))?.kind === 'dir' && permitted(parentOf(path), 'WRITE');
}

/** An error the native side raises, with the code JS will read from it. */
class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A CodedException subclass: its code comes from its class name (CodedException.kt `inferCode`). */
function coded(className: string, message: string) {
  const code = `ERR_${className
    .replace(/Exception$/, '')
    .replace(/(.)([A-Z])/g, '$1_$2')
    .toUpperCase()}`;
  return new NativeError(code, message);
}

/** Any other Throwable: `UnexpectedException(throwable)`, whose message is `throwable.toString()`. */
const unexpected = (javaClass: string, detail: string) =>
  new NativeError('ERR_UNEXPECTED', `${javaClass}: ${detail}`);

/**
 * What JS receives when a function of a native class fails: exceptionDecorator wraps the cause in a
 * FunctionCallException (CodedException.kt), which keeps the cause's code and prefixes its message;
 * rethrowAsCodedError (Exceptions.cpp) or the promise's reject hands both over. An error a test
 * injected goes through as it was made.
 */
function rejectedBy(fn: string, error: unknown): unknown {
  if (!(error instanceof NativeError)) return error;
  return Object.assign(
    new Error(`Call to function '${fn}' has been rejected.\n→ Caused by: ${error.message}`),
    {
      code: error.code,
    },
  );
}

/** Runs the body of native function `fn` as JS calls it: what it throws reaches JS decorated. */
function call<T>(fn: string, body: () => T): T {
  try {
    return body();
  } catch (error) {
    throw rejectedBy(fn, error);
  }
}

function permissionError(permission: 'READ' | 'WRITE') {
  return coded('InvalidPermissionException', `Missing '${permission}' permission for accessing the file.`);
}

function unableToCreate(reason: string) {
  return coded('UnableToCreateException', `Unable to create file or directory: ${reason}`);
}

/** FileSystemPath.kt `validateFileSystemChildName`. */
function validateChildName(name: string) {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw unableToCreate('child name must be a single path segment');
  }
}

/** FileSystemPath.kt: what a file and a folder share. */
class FileSystemPath {
  private uriString: string;
  constructor(uri: string) {
    this.uriString = uri;
  }
  get path(): string {
    return pathOf(this.uriString);
  }
  protected setPath(path: string) {
    this.uriString = uriOf(path);
  }
  protected rawUri(): string {
    return this.uriString;
  }
  /** Empty on Android (FileSystemFile.kt, FileSystemDirectory.kt): a bad URI fails where it is used. */
  validatePath() {}

  protected validatePermission(permission: 'READ' | 'WRITE') {
    if (!permitted(this.path, permission)) throw permissionError(permission);
  }

  delete() {
    return call(`${this.nativeClass}.delete`, () => {
      const path = this.path;
      this.validatePermission('WRITE');
      if (!nodes.has(path))
        throw coded(
          'UnableToDeleteException',
          `Unable to delete file or directory: uri '${this.uri}' does not exist`,
        );
      injected('delete');
      // From API 30 no app may remove a top-level folder of shared storage (MediaProvider.java
      // `isDirAccessAllowedForFuse`, DIRECTORY_ACCESS_FOR_DELETE): `delete()` answers false.
      if (
        storage.kind === 'phone' &&
        storage.apiLevel >= 30 &&
        parentOf(path) === SHARED_ROOT &&
        nodes.get(path)?.kind === 'dir'
      ) {
        throw coded(
          'UnableToDeleteException',
          `Unable to delete file or directory: failed to delete '${this.uri}'`,
        );
      }
      for (const p of [...nodes.keys()]) if (within(p, path)) nodes.delete(p);
    });
  }

  get uri(): string {
    return this.rawUri();
  }

  /**
   * `rename`: the checks, then `Path.moveTo` without overwrite (UnixCopyFile.java `move`: a target
   * that exists is refused, else rename(2)); the URI then names the new file.
   */
  rename(newName: string) {
    call(`${this.nativeClass}.rename`, () => this.renameTo(newName));
  }

  private renameTo(newName: string) {
    const path = this.path;
    this.validateType();
    this.validatePermission('WRITE');
    validateChildName(newName);
    const target = `${parentOf(path)}/${newName}`;
    if (nodes.has(target)) throw unexpected('java.nio.file.FileAlreadyExistsException', target);
    const node = nodes.get(path);
    if (!node) throw unexpected('java.nio.file.NoSuchFileException', path);
    nodes.delete(path);
    nodes.set(target, node);
    this.setPath(target);
  }

  protected validateType() {}

  /** The class expo-file-system's module declares for this kind of path (FileSystemModule.kt). */
  protected get nativeClass(): string {
    return this instanceof FileSystemDirectory ? 'FileSystemDirectory' : 'FileSystemFile';
  }
}

class FileSystemFile extends FileSystemPath {
  /** `validateType`: READ, and not a folder. */
  protected override validateType() {
    this.validatePermission('READ');
    if (nodes.get(this.path)?.kind === 'dir') {
      throw coded(
        'InvalidTypeFileException',
        'A folder with the same name already exists in the file location',
      );
    }
  }

  override get uri(): string {
    return this.rawUri().replace(/\/$/, '');
  }

  get exists(): boolean {
    return permitted(this.path, 'READ') && nodes.get(this.path)?.kind === 'file';
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}) {
    return call('FileSystemFile.create', () => {
      const path = this.path;
      this.validateType();
      this.validatePermission('WRITE');
      if (!options.overwrite && nodes.has(path)) throw unableToCreate('it already exists');
      injected('create');
      if (options.overwrite) nodes.delete(path);
      if (options.intermediates) mkdirs(parentOf(path));
      // java.io.File.createNewFile
      if (nodes.get(parentOf(path))?.kind !== 'dir')
        throw unexpected('java.io.IOException', 'No such file or directory');
      if (nodes.has(path)) throw unableToCreate('file already exists or could not be created');
      nodes.set(path, { kind: 'file', writable: true, bytes: new Uint8Array(), ours: true });
    });
  }

  /** `openHandle`: READ and WRITE, then `RandomAccessFile(file, "rw")`, which makes a missing file. */
  open() {
    return call('FileSystemFile.open', () => {
      const path = this.path;
      this.validatePermission('READ');
      this.validatePermission('WRITE');
      if (nodes.get(parentOf(path))?.kind !== 'dir' || nodes.get(path)?.kind === 'dir') {
        throw unexpected('java.io.FileNotFoundException', path);
      }
      if (!nodes.has(path))
        nodes.set(path, { kind: 'file', writable: true, bytes: new Uint8Array(), ours: true });
      let offset = 0;
      let closed = false;
      openHandles++;
      // FileSystemFileHandle.kt: writes land at the handle's offset, which they move on.
      return {
        writeBytes(bytes: Uint8Array) {
          call('FileSystemFileHandle.writeBytes', () => {
            if (closed)
              throw coded(
                'UnableToReadHandleException',
                "Unable to read from a file handle: 'file handle is closed'",
              );
            injected('write');
            const node = nodes.get(path);
            if (node?.kind !== 'file') throw unexpected('java.io.IOException', `${path} is gone`);
            const grown = new Uint8Array(Math.max(node.bytes.length, offset + bytes.length));
            grown.set(node.bytes);
            grown.set(bytes, offset);
            node.bytes = grown;
            offset += bytes.length;
          });
        },
        close() {
          if (!closed) openHandles--;
          closed = true;
        },
      };
    });
  }

  /**
   * `move` into a folder, off the JS thread (FileSystemModule.kt AsyncFunction "move"): the checks
   * (`validateType`, WRITE on both), then CopyMoveStrategy.kt's refusal of a missing folder or an
   * existing target. The check is no lock: NioUtilities.kt moves with REPLACE_EXISTING.
   */
  async move(destination: FileSystemDirectory) {
    if (!(destination instanceof FileSystemDirectory))
      throw new Error('the model moves files into folders only');
    await nativeTurn();
    const during = duringMove;
    duringMove = null;
    during?.();
    try {
      await this.moveInto(destination);
    } catch (error) {
      throw rejectedBy('FileSystemFile.move', error);
    }
  }

  private async moveInto(destination: FileSystemDirectory) {
    const from = this.path;
    this.validateType();
    destination.checkType();
    this.validatePermission('WRITE');
    destination.checkPermission('WRITE');
    const node = nodes.get(from);
    if (node?.kind !== 'file') throw unexpected('java.io.FileNotFoundException', from);
    if (nodes.get(destination.path)?.kind !== 'dir')
      throw coded('DestinationDoesNotExistException', 'The destination path does not exist');
    const target = `${destination.path}/${nameOf(from)}`;
    if (nodes.has(target)) throw coded('DestinationAlreadyExistsException', 'Destination already exists');
    await nativeTurn();
    if (isShared(from) === isShared(target)) {
      // One mount: `File.renameTo` (CopyMoveStrategy.kt `tryNativeMove`), atomic.
      injected('move');
      nodes.delete(from);
      nodes.set(target, node);
    } else {
      await copyAcrossMounts(from, target, node);
    }
    this.setPath(target);
  }
}

/**
 * The app's storage and shared storage are two mounts: rename(2) answers EXDEV, so `Files.move`
 * copies into a new file at the target, then unlinks the source (UnixCopyFile.java `move`, which
 * libcore's ojluni carries); the copy takes a while. A copy that fails unlinks what it wrote
 * (`copyFile`'s rollback), and CopyMoveStrategy.kt's fallback copy fails the same way.
 */
async function copyAcrossMounts(from: string, target: string, node: Extract<Node, { kind: 'file' }>) {
  await nativeTurn();
  if (dieInNextCopy) {
    dieInNextCopy = false;
    nodes.set(target, {
      kind: 'file',
      writable: true,
      bytes: node.bytes.slice(0, node.bytes.length >> 1),
      ours: true,
    });
    // The process is gone: no answer ever comes back to JS.
    return new Promise<never>(() => {});
  }
  const failure = failing.get('move');
  if (failure) {
    failing.delete('move');
    throw failure;
  }
  nodes.set(target, { kind: 'file', writable: true, bytes: node.bytes.slice(), ours: true });
  nodes.delete(from);
}

class FileSystemDirectory extends FileSystemPath {
  /** `validateType`: not a file. No permission asked. */
  protected override validateType() {
    if (nodes.get(this.path)?.kind === 'file') {
      throw coded(
        'InvalidTypeFolderException',
        'A file with the same name already exists in the folder location',
      );
    }
  }
  checkType() {
    this.validateType();
  }
  checkPermission(permission: 'READ' | 'WRITE') {
    this.validatePermission(permission);
  }

  /** `asString`: a folder's URI ends with a slash. */
  override get uri(): string {
    const uri = this.rawUri();
    return uri.endsWith('/') ? uri : `${uri}/`;
  }

  get exists(): boolean {
    return permitted(this.path, 'READ') && nodes.get(this.path)?.kind === 'dir';
  }

  create(options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {}) {
    return call('FileSystemDirectory.create', () => {
      const path = this.path;
      this.validateType();
      this.validatePermission('WRITE');
      if (nodes.has(path) && options.idempotent) return;
      if (!options.overwrite && nodes.has(path)) throw unableToCreate('it already exists');
      if (options.overwrite) nodes.delete(path);
      // `mkdirs` / `mkdir`
      const made = options.intermediates ? mkdirs(path) : canMake(path) && mkdirs(path);
      if (!made) throw unableToCreate('directory already exists or could not be created');
    });
  }

  /**
   * `listAsRecords`: the checks, then JavaFile.kt `listFilesAsUnified` (java.io.File.listFiles,
   * none for a folder that is not there); a folder's URI ends with a slash.
   */
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    return call('FileSystemDirectory.listAsRecords', () => {
      const path = this.path;
      this.validateType();
      this.validatePermission('READ');
      if (nodes.get(path)?.kind !== 'dir') return [];
      return [...nodes.entries()]
        .filter(([p]) => p !== path && parentOf(p) === path)
        .map(([p, node]) =>
          node.kind === 'dir'
            ? { isDirectory: true, uri: `${uriOf(p)}/` }
            : { isDirectory: false, uri: uriOf(p) },
        );
    });
  }

  /** `createDirectory`: the checks on this folder, then `mkdir()`, whose answer JavaFile.kt ignores. */
  createDirectory(name: string): FileSystemDirectory {
    return call('FileSystemDirectory.createDirectory', () => {
      const path = this.path;
      this.validateType();
      this.validatePermission('WRITE');
      validateChildName(name);
      const child = `${path}/${name}`;
      if (!nodes.has(child) && canMake(child)) nodes.set(child, { kind: 'dir', writable: true });
      return new FileSystemDirectory(uriOf(child));
    });
  }
}

/** `mkdirs`: every missing folder on the way, each as `mkdir` allows it. */
function mkdirs(path: string): boolean {
  const missing: string[] = [];
  for (let p = path; !nodes.has(p); p = parentOf(p)) missing.unshift(p);
  if (missing.length === 0) return false;
  for (const p of missing) {
    if (!canMake(p)) return false;
    nodes.set(p, { kind: 'dir', writable: true });
  }
  return true;
}

/** The module as `requireNativeModule('FileSystem')` gives it (FileSystemModule.kt). */
export const ExpoFileSystem = {
  FileSystemFile,
  FileSystemDirectory,
  cacheDirectory: `file://${CACHE}/`,
  documentDirectory: `file://${FILES}/`,
  bundleDirectory: 'asset://',
};

function startOver() {
  nodes.clear();
  failing.clear();
  openHandles = 0;
  duringMove = null;
  dieInNextCopy = false;
  nodes.set('/', { kind: 'dir', writable: false });
  for (const p of ['/data', '/data/app']) nodes.set(p, { kind: 'dir', writable: false });
  for (const p of [CACHE, FILES]) nodes.set(p, { kind: 'dir', writable: true });
}

/** Puts a folder in place with its parents, bypassing every rule. */
function place(path: string, writable: boolean) {
  for (let p = parentOf(path); !nodes.has(p); p = parentOf(p)) nodes.set(p, { kind: 'dir', writable: false });
  nodes.set(path, { kind: 'dir', writable });
}

type StoredNode =
  { kind: 'dir'; writable: boolean } | { kind: 'file'; writable: boolean; bytes: number[]; ours: boolean };
/** The storage as `fakeFileSystem.snapshot` hands it over: JSON as it stands. */
export interface StorageSnapshot {
  storage: Storage;
  nodes: [string, StoredNode][];
}

/** Test controls. */
export const fakeFileSystem = {
  /**
   * Starts over with the app's folders and the given folders outside them, each readable, and
   * writable as `writable` says.
   */
  reset(outside: Record<string, { writable: boolean }> = {}) {
    startOver();
    storage = { kind: 'layout' };
    for (const [path, { writable }] of Object.entries(outside)) place(path, writable);
  },
  /**
   * Starts over as a phone of `apiLevel` that this app was just installed on: the app's folders
   * and shared storage with its standard folders, each as the phone lets the app use it.
   */
  resetAsPhone(apiLevel: number) {
    startOver();
    const standard = standardFolders(apiLevel);
    storage = { kind: 'phone', apiLevel, standard, writeGranted: false };
    place(SHARED_ROOT, true);
    for (const name of standard) place(`${SHARED_ROOT}/${name}`, true);
  },
  /**
   * What the phone keeps of its storage when the app's process dies (every file and folder, and
   * how shared storage answers), as plain data a host can hand to a new run; nothing of the
   * process (open handles, a failure set up for it) goes with it.
   */
  snapshot(): StorageSnapshot {
    return {
      storage: storage.kind === 'phone' ? { ...storage, standard: [...storage.standard] } : storage,
      nodes: [...nodes].map(([path, node]) => [
        path,
        node.kind === 'file' ? { ...node, bytes: Array.from(node.bytes) } : { ...node },
      ]),
    };
  },
  /** The storage of `snapshot`, as a new process finds it. */
  restore(snapshot: StorageSnapshot) {
    startOver();
    nodes.clear();
    storage = snapshot.storage;
    for (const [path, node] of snapshot.nodes) {
      nodes.set(path, node.kind === 'file' ? { ...node, bytes: Uint8Array.from(node.bytes) } : { ...node });
    }
  },
  /** The user granted WRITE_EXTERNAL_STORAGE (it opens shared storage up to API 29). */
  grantStorageWrite() {
    if (storage.kind === 'phone') storage.writeGranted = true;
  },
  /** The app's cache folder (Paths.cache). */
  cacheFolder: CACHE,
  /**
   * Puts a file somewhere, and any folder missing on the way, bypassing every rule: the app's own
   * unless `byAnotherApp`.
   */
  put(path: string, bytes: Uint8Array, byAnotherApp = false) {
    for (let p = parentOf(path); !nodes.has(p); p = parentOf(p))
      nodes.set(p, { kind: 'dir', writable: true });
    nodes.set(path, { kind: 'file', writable: true, bytes, ours: !byAnotherApp });
  },
  /**
   * Makes the next `operation` (a file made, bytes written, a file moved, a delete) throw `error`;
   * a move across mounts fails in its copy, which takes back what it wrote.
   */
  failNext(operation: Operation, error: Error) {
    failing.set(operation, error);
  },
  /**
   * The app's process dies while the next copy across mounts is under way: half of the file is at
   * the target, the source is still in place, and the move never answers.
   */
  dieDuringNextCopy() {
    dieInNextCopy = true;
  },
  /** Runs `action` when the next move reaches the native side, before its checks. */
  duringNextMove(action: () => void) {
    duringMove = action;
  },
  /** File handles opened and not yet closed. */
  openHandles() {
    return openHandles;
  },
  /** The paths of every folder and file under `root`, sorted. */
  paths(root: string): string[] {
    return [...nodes.keys()].filter((p) => p.startsWith(root + '/')).sort();
  },
  /** Every file's path with its bytes. */
  files(): Record<string, Uint8Array> {
    const out: Record<string, Uint8Array> = {};
    for (const [path, node] of nodes) if (node.kind === 'file') out[path] = node.bytes;
    return out;
  },
  isDirectory(path: string) {
    return nodes.get(path)?.kind === 'dir';
  },
};
