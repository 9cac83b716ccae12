import { once } from 'node:events';
import http, { type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { endAfterAnswers, MAX_WAITING, serveInTurn } from './in_turn';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const request = (i: number) => `GET /${i} HTTP/1.1\r\nHost: a\r\n\r\n`;

/** A server whose handler holds every answer until the test gives it, on a connected raw socket. */
async function holding(listen = (server: http.Server) => server) {
  const held: ServerResponse[] = [];
  let seen = 0;
  const server = http.createServer();
  serveInTurn(server, 'request', (_req, res) => void held.push(res));
  server.on('request', () => (seen += 1));
  let accepted: net.Socket | undefined;
  server.on('connection', (socket: net.Socket) => (accepted = socket));
  server.on('clientError', (_error, socket: net.Socket) =>
    endAfterAnswers(socket, 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n'),
  );
  const listening = listen(server);
  listening.listen(0, '127.0.0.1');
  await once(listening, 'listening');
  const socket = net.connect((listening.address() as AddressInfo).port, '127.0.0.1');
  await once(socket, 'connect');
  const received: Buffer[] = [];
  socket.on('data', (chunk) => received.push(chunk));
  return {
    held,
    socket,
    seen: () => seen,
    /** The service's end of the connection. */
    accepted: () => accepted!,
    text: () => Buffer.concat(received).toString(),
    close: () => {
      socket.destroy();
      server.closeAllConnections();
      listening.close();
    },
  };
}

/** Waits, 2 s at most, for `done`. */
async function until(done: () => boolean) {
  for (let waited = 0; !done() && waited < 2000; waited += 10) await sleep(10);
}

test.each([
  [
    'sent one request a read',
    async (socket: net.Socket, seen: () => number) => {
      for (let i = 0; i < MAX_WAITING + 4; i++) {
        socket.write(request(i));
        if (i < MAX_WAITING) await until(() => seen() > i);
      }
    },
  ],
  [
    'sent in one write',
    async (socket: net.Socket) =>
      void socket.write(Array.from({ length: MAX_WAITING + 4 }, (_, i) => request(i)).join('')),
  ],
])(
  `pipelined requests %s are parsed up to the ${MAX_WAITING}th waiting, then one for each answer, and all answered in order`,
  async (_how, send) => {
    const client = await holding();
    try {
      await send(client.socket, client.seen);
      // Time to parse on, were the service to.
      await sleep(200);
      expect([client.seen(), client.held.length]).toEqual([MAX_WAITING, 1]);

      for (let answered = 0; answered < MAX_WAITING + 4; answered++) {
        await until(() => client.held.length > answered);
        client.held[answered].end(`${answered}`);
        const more = Math.min(MAX_WAITING + answered + 1, MAX_WAITING + 4);
        await until(() => client.seen() >= more);
        await sleep(20);
        expect(client.seen()).toBe(more);
      }
      await until(() => client.text().split('HTTP/1.1 200').length > MAX_WAITING + 4);
      const bodies = client
        .text()
        .split('HTTP/1.1 200')
        .slice(1)
        .map((answer) =>
          answer.slice(answer.indexOf('\r\n\r\n') + 4).replace(/^\w+\r\n|\r\n0\r\n\r\n$/g, ''),
        );
      expect(bodies).toEqual(Array.from({ length: MAX_WAITING + 4 }, (_, i) => `${i}`));
    } finally {
      client.close();
    }
  },
);

test('a connection with a request it could not read is read no further while the answers before it go', async () => {
  const client = await holding();
  try {
    client.socket.write(request(0) + request(1) + 'GET /2 HTTP/1.1\r\nBad Header\r\n\r\n');
    await until(() => client.held.length === 1);
    // The first answer done, Node asks to read on; the second still waits.
    client.held[0].end('0');
    await until(() => client.held.length === 2);
    const read = client.accepted().bytesRead;
    client.socket.write(Buffer.alloc(2 << 20, 'x'));
    await sleep(300);
    expect(client.accepted().bytesRead - read).toBeLessThan(256 << 10);

    client.held[1].end('1');
    await once(client.socket, 'close');
    expect(client.text().match(/HTTP\/1\.1 \d{3}/g)).toEqual([
      'HTTP/1.1 200',
      'HTTP/1.1 200',
      'HTTP/1.1 400',
    ]);
  } finally {
    client.close();
  }
});

test('a connection that Node reads alone ends when one read carries it past the bound', async () => {
  // Handed in by a listener that watches the socket: the service cannot feed Node's reader itself.
  const client = await holding((server) =>
    net.createServer((socket) => {
      socket.on('data', () => {});
      server.emit('connection', socket);
    }),
  );
  try {
    const closed = once(client.socket, 'close');
    client.socket.write(Array.from({ length: MAX_WAITING + 4 }, (_, i) => request(i)).join(''));
    await Promise.race([closed, sleep(1000)]);
    expect([client.socket.destroyed, client.held.length]).toEqual([true, 1]);
  } finally {
    client.close();
  }
});
