import type http from 'node:http';
import type net from 'node:net';

/** Requests one connection may have waiting for their answers before the service stops reading it. */
export const MAX_WAITING = 16;

interface Connection {
  waiting: number;
  /** Bytes read and not yet parsed: what follows the request that filled the bound. */
  held: Buffer | null;
  /** Where the scan for the end of a request's head stands: 1 after a LF, 2 after LF CR. */
  lineEnd: 0 | 1 | 2;
  /** Node's own reader of the connection, fed by us a head at a time; null where it reads alone. */
  parse: ((chunk: Buffer) => void) | null;
  /** What ends the connection once no answer is waiting: a request that could not be read. */
  last: (() => void) | null;
}

const connections = new WeakMap<net.Socket, Connection>();

/** Node's own pause of a socket whose answers back up; its reader must not be fed meanwhile. */
// node/lib/_http_server.js: parserOnIncoming sets socket._paused, socketOnData asserts it is not.
const pausedByNode = (socket: net.Socket) => (socket as net.Socket & { _paused?: boolean })._paused === true;

function mayParse(socket: net.Socket, connection: Connection): boolean {
  return (
    connection.last === null && connection.waiting < MAX_WAITING && !socket.destroyed && !pausedByNode(socket)
  );
}

/**
 * The length of the first piece of `bytes` that ends just after a blank line (LF, an optional
 * CR, LF), which ends a request's head: a piece completes one head at most, so the parser
 * never hands on a request past the bound.
 */
function headPiece(connection: Connection, bytes: Buffer): number {
  let state = connection.lineEnd;
  for (let at = 0; at < bytes.length; at++) {
    const byte = bytes[at];
    if (byte === 10 && state !== 0) {
      connection.lineEnd = 0;
      return at + 1;
    }
    state = byte === 10 ? 1 : byte === 13 && state === 1 ? 2 : 0;
  }
  connection.lineEnd = state;
  return bytes.length;
}

/** Parses what is held while the bound allows; says whether the socket may be read on. */
function parseHeld(socket: net.Socket, connection: Connection): boolean {
  while (connection.held && mayParse(socket, connection)) {
    const bytes = connection.held;
    const length = headPiece(connection, bytes);
    connection.held = length < bytes.length ? bytes.subarray(length) : null;
    connection.parse!(length < bytes.length ? bytes.subarray(0, length) : bytes);
  }
  return connection.held === null && mayParse(socket, connection);
}

function track(socket: net.Socket): Connection {
  const connection: Connection = { waiting: 0, held: null, lineEnd: 0, parse: null, last: null };
  connections.set(socket, connection);
  // Node parses each read whole, every request in it at once; a read is up to 64 KiB of them.
  const node = socket.listeners('data');
  if (node.length === 1) {
    connection.parse = node[0] as (chunk: Buffer) => void;
    socket.removeListener('data', connection.parse);
    socket.on('data', (chunk: Buffer) => {
      connection.held = connection.held ? Buffer.concat([connection.held, chunk]) : chunk;
      if (!parseHeld(socket, connection)) socket.pause();
    });
    // Node ends its parse at the client's end: what is still held would come after that.
    socket.on('end', () => (connection.held = null));
  }
  // Node resumes a socket for its own reasons (a request read, an answer drained); it stays
  // paused while the bound is reached or a held request is not yet parsed.
  socket.on('resume', () => {
    if (!parseHeld(socket, connection)) socket.pause();
  });
  return connection;
}

const connectionOf = (socket: net.Socket) => connections.get(socket) ?? track(socket);

const served = new WeakSet<http.Server>();

/**
 * Serves `server`'s requests of `event` in turn: each handler runs only once its answer is the
 * one its connection is sending (pipelined answers go out in order, and one that waits holds no
 * file), never for a request whose connection closed first. A connection is parsed one request
 * at a time and no further while MAX_WAITING requests wait: a client that sends and never reads
 * holds a bounded queue, however many requests one read of it carries. Every event that answers
 * a request must come through here, or its answers wait uncounted.
 */
export function serveInTurn(
  server: http.Server,
  event: 'request' | 'checkExpectation',
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): void {
  if (!served.has(server)) {
    served.add(server);
    server.on('connection', (socket: net.Socket) => void track(socket));
  }
  server.on(event, (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const connection = connectionOf(socket);
    connection.waiting += 1;
    // Where Node reads alone, a read can carry past the bound: that connection ends.
    if (connection.waiting > MAX_WAITING) return void socket.destroy();
    res.once('close', () => {
      connection.waiting -= 1;
      if (connection.last) {
        if (connection.waiting === 0) connection.last();
        return;
      }
      if (parseHeld(socket, connection)) socket.resume();
    });
    // An answer still waiting when its connection closes is never given the socket: it never runs.
    if (res.socket) handle(req, res);
    else res.once('socket', () => process.nextTick(handle, req, res));
  });
}

/**
 * Ends a connection on a request that could not be read, with `response` sent after the answers
 * to the requests before it: answers leave in the order of the requests, the refusal too. The
 * connection is read no further.
 */
export function endAfterAnswers(socket: net.Socket, response: string) {
  const connection = connectionOf(socket);
  if (connection.last) return;
  connection.last = () => {
    // Closed once sent: an HTTP socket is half-open, and this one is read no more to see its end.
    if (socket.writable) socket.end(response, () => socket.destroy());
    else socket.destroy();
  };
  connection.held = null;
  socket.pause();
  if (connection.waiting === 0) connection.last();
}
