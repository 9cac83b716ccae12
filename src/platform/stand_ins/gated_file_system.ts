/**
 * An in-memory stand-in for the parts of expo-file-system the app uses, with its permission gate:
 * the app's own folders are readable and writable; anywhere else an operation is allowed only
 * when its target already exists and is readable (or writable). So, as on a phone, a new file
 * outside the app's folders can only be made through an existing folder.
 */

type Node = { kind: 'dir'; writable: boolean } | { kind: 'file'; writable: boolean; bytes: Uint8Array };

const APP_ROOTS = ['/data/app/cache', '/data/app/files'];
const nodes = new Map<string, Node>();
const faults = { move: null as Error | null, moveWritesPart: false };
type Operation = 'create' | 'write' | 'delete';
const failing = new Map<Operation, Error>();
let openHandles = 0;
const hooks = { duringMove: null as (() => void) | null };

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
const inApp = (path: string) => APP_ROOTS.some((root) => path === root || path.startsWith(root + '/'));

function allowed(path: string, permission: 'READ' | 'WRITE'): boolean {
  if (inApp(path)) return true;
  const node = nodes.get(path);
  return node !== undefined && (permission === 'READ' || node.writable);
}

function gate(path: string, permission: 'READ' | 'WRITE') {
  if (!allowed(path, permission))
    throw new Error(`Missing '${permission}' permission for accessing the file.`);
}

function toPath(part: string | FakeDirectory | FakeFile): string {
  if (typeof part !== 'string') return part.path;
  return part.replace(/^file:\/\//, '').replace(/\/+$/, '') || '/';
}

function join(parts: (string | FakeDirectory | FakeFile)[]): string {
  const [first, ...rest] = parts;
  return [toPath(first), ...rest.map((p) => toPath(p).replace(/^\/+/, ''))].join('/');
}

function mkdirs(path: string) {
  const missing: string[] = [];
  for (let p = path; !nodes.has(p); p = parentOf(p)) missing.unshift(p);
  for (const p of missing) nodes.set(p, { kind: 'dir', writable: true });
}

class FakeDirectory {
  readonly path: string;
  constructor(...parts: (string | FakeDirectory | FakeFile)[]) {
    this.path = join(parts);
  }
  get uri() {
    return `file://${this.path}/`;
  }
  get name() {
    return nameOf(this.path);
  }
  get exists() {
    return allowed(this.path, 'READ') && nodes.get(this.path)?.kind === 'dir';
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    gate(this.path, 'WRITE');
    const node = nodes.get(this.path);
    if (node) {
      if (node.kind === 'dir' && options.idempotent) return;
      throw new Error('Unable to create file or directory: it already exists');
    }
    if (!nodes.has(parentOf(this.path)) && !options.intermediates) {
      throw new Error('Unable to create directory: parent does not exist');
    }
    mkdirs(this.path);
  }
  createDirectory(name: string) {
    gate(this.path, 'WRITE');
    const child = new FakeDirectory(this.path, name);
    if (!nodes.has(child.path)) nodes.set(child.path, { kind: 'dir', writable: true });
    return child;
  }
  list() {
    gate(this.path, 'READ');
    return [...nodes.keys()]
      .filter((p) => parentOf(p) === this.path)
      .map((p) => (nodes.get(p)!.kind === 'dir' ? new FakeDirectory(p) : new FakeFile(p)));
  }
  delete() {
    gate(this.path, 'WRITE');
    injected('delete');
    if (!nodes.has(this.path)) throw new Error(`uri '${this.uri}' does not exist`);
    for (const p of [...nodes.keys()]) if (p === this.path || p.startsWith(this.path + '/')) nodes.delete(p);
  }
}

class FakeFile {
  path: string;
  constructor(...parts: (string | FakeDirectory | FakeFile)[]) {
    this.path = join(parts);
  }
  get uri() {
    return `file://${this.path}`;
  }
  get name() {
    return nameOf(this.path);
  }
  get exists() {
    return allowed(this.path, 'READ') && nodes.get(this.path)?.kind === 'file';
  }
  create() {
    gate(this.path, 'READ');
    gate(this.path, 'WRITE');
    injected('create');
    if (nodes.has(this.path)) throw new Error('Unable to create file or directory: it already exists');
    if (nodes.get(parentOf(this.path))?.kind !== 'dir') throw new Error('parent directory does not exist');
    nodes.set(this.path, { kind: 'file', writable: true, bytes: new Uint8Array() });
  }
  open() {
    gate(this.path, 'READ');
    gate(this.path, 'WRITE');
    const path = this.path;
    if (nodes.get(path)?.kind !== 'file') throw new Error('file does not exist');
    let closed = false;
    openHandles++;
    return {
      writeBytes(bytes: Uint8Array) {
        const node = nodes.get(path);
        if (closed || node?.kind !== 'file') throw new Error('file handle is closed');
        injected('write');
        const grown = new Uint8Array(node.bytes.length + bytes.length);
        grown.set(node.bytes);
        grown.set(bytes, node.bytes.length);
        node.bytes = grown;
      },
      close() {
        if (!closed) openHandles--;
        closed = true;
      },
    };
  }
  bytesSync(): Uint8Array {
    gate(this.path, 'READ');
    const node = nodes.get(this.path);
    if (node?.kind !== 'file') throw new Error('file does not exist');
    return node.bytes;
  }
  rename(newName: string) {
    gate(this.path, 'READ');
    gate(this.path, 'WRITE');
    const target = `${parentOf(this.path)}/${newName}`;
    // Path.moveTo without overwrite (FileSystemPath.kt rename): java.nio's own refusal, not the
    // library's "Destination already exists" of move.
    if (nodes.has(target)) throw new Error(`java.nio.file.FileAlreadyExistsException: ${target}`);
    const node = nodes.get(this.path);
    if (!node) throw new Error('file does not exist');
    nodes.delete(this.path);
    nodes.set(target, node);
    this.path = target;
  }
  /**
   * As expo-file-system moves a file into a folder: on the native side, off the JS thread
   * (FileSystemModule.kt, AsyncFunction "move"), first the checks and the refusal of an existing
   * target (FileSystemPath.kt `move`, CopyMoveStrategy.kt `prepareAsDestination`), then the move
   * itself, which replaces whatever reached the target in between: `renameTo`, or across mounts
   * `Files.move` with REPLACE_EXISTING and a copy that takes a while (NioUtilities.kt).
   */
  async move(destination: FakeDirectory) {
    await nativeTurn();
    const during = hooks.duringMove;
    hooks.duringMove = null;
    during?.();
    gate(this.path, 'READ');
    gate(this.path, 'WRITE');
    gate(destination.path, 'READ');
    gate(destination.path, 'WRITE');
    const node = nodes.get(this.path);
    if (node?.kind !== 'file') throw new Error('file does not exist');
    if (nodes.get(destination.path)?.kind !== 'dir') throw new Error('The destination path does not exist');
    const target = `${destination.path}/${this.name}`;
    if (nodes.has(target)) throw new Error('Destination already exists');
    await nativeTurn();
    if (faults.move) {
      const error = faults.move;
      faults.move = null;
      // A copy across mounts that breaks off leaves part of the file at the destination.
      if (faults.moveWritesPart) nodes.set(target, { ...node, bytes: node.bytes.slice(0, 1) });
      throw error;
    }
    nodes.delete(this.path);
    nodes.set(target, node);
    this.path = target;
  }
  delete() {
    gate(this.path, 'WRITE');
    injected('delete');
    if (!nodes.delete(this.path)) throw new Error(`uri '${this.uri}' does not exist`);
  }
}

export const File = FakeFile;
export const Directory = FakeDirectory;
export const Paths = {
  get cache() {
    return new FakeDirectory(APP_ROOTS[0]);
  },
  get document() {
    return new FakeDirectory(APP_ROOTS[1]);
  },
};

/** Test controls. */
export const fakeFileSystem = {
  /**
   * Starts over with the app's folders and the given folders outside them; `writable` says
   * whether the app may write into them.
   */
  reset(outside: Record<string, { writable: boolean }> = {}) {
    nodes.clear();
    failing.clear();
    openHandles = 0;
    hooks.duringMove = null;
    faults.move = null;
    faults.moveWritesPart = false;
    nodes.set('/', { kind: 'dir', writable: false });
    for (const root of APP_ROOTS) mkdirs(root);
    for (const [path, { writable }] of Object.entries(outside)) {
      mkdirs(parentOf(path));
      nodes.set(path, { kind: 'dir', writable });
    }
  },
  /** Puts a file somewhere, bypassing the gate. */
  put(path: string, bytes: Uint8Array) {
    nodes.set(path, { kind: 'file', writable: true, bytes });
  },
  /** Makes the next move fail, optionally leaving part of the file behind. */
  failNextMove(error: Error, leavePart = false) {
    faults.move = error;
    faults.moveWritesPart = leavePart;
  },
  /** Makes the next `operation` (a file or folder made, bytes written, a delete) throw `error`. */
  failNext(operation: Operation, error: Error) {
    failing.set(operation, error);
  },
  /** Runs `action` when the next move reaches the native side, before its checks. */
  duringNextMove(action: () => void) {
    hooks.duringMove = action;
  },
  /** File handles opened and not yet closed. */
  openHandles() {
    return openHandles;
  },
  /** Every folder and file under `root`, sorted. */
  paths(root: string): string[] {
    return [...nodes.keys()].filter((p) => p.startsWith(root + '/')).sort();
  },
  /** Every file, with its size. */
  files(): Record<string, Uint8Array> {
    const out: Record<string, Uint8Array> = {};
    for (const [path, node] of nodes) if (node.kind === 'file') out[path] = node.bytes;
    return out;
  },
  isDirectory(path: string) {
    return nodes.get(path)?.kind === 'dir';
  },
};
