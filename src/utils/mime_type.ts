const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * A header value split at its commas, but not at those inside a quoted string; several headers of
 * one name arrive joined by ", ", so this also takes them apart.
 */
function splitHeaderValues(header: string): string[] {
  const values: string[] = [];
  let value = '';
  let at = 0;
  for (;;) {
    while (at < header.length && header[at] !== '"' && header[at] !== ',') value += header[at++];
    if (at < header.length && header[at] === '"') {
      // A quoted string runs to its closing quote, a backslash escaping the next character.
      value += header[at++];
      while (at < header.length && header[at] !== '"') {
        if (header[at] === '\\' && at + 1 < header.length) value += header[at++];
        value += header[at++];
      }
      if (at < header.length) value += header[at++];
      if (at < header.length) continue;
    }
    values.push(value);
    value = '';
    if (at >= header.length) return values;
    at++;
  }
}

/** The type and subtype of one media type, in lower case; null when it names none. */
function essenceOf(value: string): string | null {
  const text = value.replace(/^[\t\n\r ]+/, '');
  const slash = text.indexOf('/');
  if (slash < 0) return null;
  const type = text.slice(0, slash);
  const end = text.indexOf(';', slash);
  const subtype = text.slice(slash + 1, end < 0 ? text.length : end).replace(/[\t\n\r ]+$/, '');
  // Tokens are ASCII: tested before lower-casing, which turns the Kelvin sign into a "k".
  if (!TOKEN.test(type) || !TOKEN.test(subtype)) return null;
  return `${type}/${subtype}`.toLowerCase();
}

/**
 * The media type a Content-Type header names, as a browser reads it: of several, the last one
 * that parses and is not "*\/*". Null when none does. Only the essence: the save needs no charset.
 */
export function mediaTypeOf(header: string | null): string | null {
  let found: string | null = null;
  for (const value of header === null ? [] : splitHeaderValues(header)) {
    const essence = essenceOf(value);
    if (essence !== null && essence !== '*/*') found = essence;
  }
  return found;
}
