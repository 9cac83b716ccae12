import type http from 'node:http';
import net from 'node:net';

const BASE = 'http://sample.invalid';

/**
 * The path and query of a request target, or null when it is not one this service answers:
 * origin-form (`/path?query`) or absolute-form (`http://host/path`). A path such as `//x`
 * would be read as an authority by URL, so it is refused rather than guessed at, in either form.
 */
export function parseTarget(target: string | undefined): URL | null {
  if (!target) return null;
  try {
    if (target.startsWith('/')) {
      if (target[1] === '/' || target[1] === '\\') return null;
      return new URL(target, BASE);
    }
    if (/^https?:\/\//i.test(target)) {
      const url = new URL(target);
      // Its path as URL cleaned it, under the origin-form rule: `/\x` and `/.//x` become `//x`.
      return parseTarget(url.pathname + url.search);
    }
  } catch {
    // An unparseable target is refused below, like any other.
  }
  return null;
}

const LABEL = '[A-Za-z0-9_](?:[A-Za-z0-9_-]*[A-Za-z0-9_])?';
const HOST_PORT = new RegExp(`^(?:(${LABEL}(?:\\.${LABEL})*)|\\[([0-9A-Fa-f:.]+)\\])(?::(\\d{1,5}))?$`);

/** Whether a Host header is exactly a host name, IPv4 or bracketed IPv6 address, and an optional port. */
export function isHostHeader(value: string): boolean {
  const match = HOST_PORT.exec(value);
  if (!match) return false;
  if (match[1] !== undefined && match[1].length > 253) return false;
  if (match[2] !== undefined && !net.isIPv6(match[2])) return false;
  return match[3] === undefined || Number(match[3]) <= 65535;
}

/**
 * The origin the client reached us at: the authority of an absolute-form target, which wins over
 * Host (RFC 9112 section 3.2.2), else its Host header when well-formed, else our own address.
 */
export function requestOrigin(req: http.IncomingMessage): string {
  const target = /^https?:\/\//i.test(req.url ?? '') ? new URL(req.url!) : null;
  if (target && isHostHeader(target.host)) return `${target.protocol}//${target.host}`;
  const host = req.headers.host;
  if (host && isHostHeader(host)) return `http://${host}`;
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const address = net.isIPv6(localAddress) ? `[${localAddress}]` : localAddress;
  return `http://${address}:${localPort}`;
}
