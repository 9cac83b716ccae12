// Every browser the web build runs in has these; jsdom leaves them out.
const { TextDecoder, TextEncoder } = require('node:util');
const { ReadableStream } = require('node:stream/web');

for (const [name, value] of Object.entries({ TextDecoder, TextEncoder, ReadableStream })) {
  if (!(name in globalThis)) globalThis[name] = value;
}
