import type http from 'node:http';
import type net from 'node:net';

/** Requests one connection may have waiting for their answers before the service stops reading it. */
export const MAX_WAITING = 16;

interface Connection {
  waiting: number;
  paused: boolean;
  /** What ends the connection once no answer is waiting: a request that could not be read. */
  last: (() => void) | null;
}

const connections = new WeakMap<net.Socket, Connection>();

function connectionOf(socket: net.Socket): Connection {
  const known = connections.get(socket);
  if (known) return known;
  const connection: Connection = { waiting: 0, paused: false, last: null };
  // Node resumes a socket it paused for its own reasons once its buffers drain; ours stays paused.
  socket.on('resume', () => {
    if (connection.paused) socket.pause();
  });
  connections.set(socket, connection);
  return connection;
}

/**
 * Wraps a request handler so that it runs only once its answer is the one its connection is
 * sending (pipelined answers go out in order, and one that waits must hold no file), never for a
 * request whose connection closed first. A connection with MAX_WAITING requests waiting is not
 * read until some are answered: a client that sends and never reads holds a bounded queue.
 */
export function inTurn(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void,
): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  return (req, res) => {
    const socket = req.socket;
    const connection = connectionOf(socket);
    connection.waiting += 1;
    if (connection.waiting >= MAX_WAITING && !connection.paused) {
      connection.paused = true;
      socket.pause();
    }
    res.once('close', () => {
      connection.waiting -= 1;
      if (connection.last) {
        if (connection.waiting === 0) connection.last();
        return;
      }
      if (connection.paused && connection.waiting < MAX_WAITING) {
        connection.paused = false;
        socket.resume();
      }
    });
    // An answer still waiting when its connection closes is never given the socket: it never runs.
    if (res.socket) handle(req, res);
    else res.once('socket', () => process.nextTick(handle, req, res));
  };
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
  connection.paused = true;
  socket.pause();
  if (connection.waiting === 0) connection.last();
}
