import contentType from 'content-type';

export class DecodeError extends Error {
  override name = 'DecodeError';
}

// Registered names and aliases, lower case. Latin-1 needs none: it is also what any other name means.
const UTF8 = new Set(['utf-8', 'csutf8']);
const ASCII = new Set([
  'us-ascii',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

type Charset = 'utf-8' | 'latin1' | 'ascii';

function charsetOf(header: string | null): Charset {
  if (header === null) return 'latin1';
  let parsed: contentType.ParsedMediaType;
  try {
    parsed = contentType.parse(header);
  } catch {
    throw new DecodeError(`unreadable content type "${header}"`);
  }
  const name = parsed.parameters.charset?.toLowerCase();
  if (name === undefined) return parsed.type === 'application/json' ? 'utf-8' : 'latin1';
  if (UTF8.has(name)) return 'utf-8';
  if (ASCII.has(name)) return 'ascii';
  return 'latin1';
}

// Code units per String.fromCharCode call: well under any engine's argument limit.
const SLICE = 8192;

function fromCodeUnits(units: Uint8Array | Uint16Array, length: number): string {
  const parts: string[] = [];
  for (let at = 0; at < length; at += SLICE) {
    const slice = units.subarray(at, Math.min(at + SLICE, length));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences fail; a BOM is kept. */
function decodeUtf8(bytes: Uint8Array): string {
  // Never more UTF-16 code units than bytes: 1-3 bytes give one unit, 4 bytes give two.
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const bad = (): never => {
    throw new DecodeError(`invalid UTF-8 at byte ${i}`);
  };
  while (i < bytes.length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
      continue;
    }
    let code: number;
    let length: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) [code, length] = [b0 & 0x1f, 2];
    else if (b0 >= 0xe0 && b0 <= 0xef) [code, length] = [b0 & 0x0f, 3];
    else if (b0 >= 0xf0 && b0 <= 0xf4) [code, length] = [b0 & 0x07, 4];
    else return bad();
    if (i + length > bytes.length) bad();
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) bad();
      code = (code << 6) | (b & 0x3f);
    }
    const tooSmall = (length === 3 && code < 0x800) || (length === 4 && code < 0x10000);
    if (tooSmall || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) bad();
    if (code < 0x10000) {
      units[n++] = code;
    } else {
      code -= 0x10000;
      units[n++] = 0xd800 | (code >> 10);
      units[n++] = 0xdc00 | (code & 0x3ff);
    }
    i += length;
  }
  return fromCodeUnits(units, n);
}

/** One character per byte; a byte above `limit` fails. */
function decodeOneByte(bytes: Uint8Array, limit: number): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > limit) throw new DecodeError(`byte ${bytes[i]} at ${i} is not ASCII`);
  }
  return fromCodeUnits(bytes, bytes.length);
}

/**
 * Reads a response body as text in the character set its content type names: UTF-8, Latin-1 or
 * ASCII; UTF-8 for JSON that names none; Latin-1 for anything else.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  switch (charsetOf(contentTypeHeader)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'ascii':
      return decodeOneByte(bytes, 0x7f);
    case 'latin1':
      return decodeOneByte(bytes, 0xff);
  }
}
