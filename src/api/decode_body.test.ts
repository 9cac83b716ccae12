import { decodeBody, DecodeError } from './decode_body';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  test.each([
    ['UTF-8 by its name', 'text/plain; charset=UTF-8', utf8('视频'), '视频'],
    ['UTF-8 by its alias', 'text/plain; charset=csUTF8', utf8('视频'), '视频'],
    ['UTF-8 for JSON without a charset', 'application/json', utf8('{"a":"é"}'), '{"a":"é"}'],
    ['a kept byte-order mark', 'text/plain; charset=utf-8', bytes(0xef, 0xbb, 0xbf, 0x61), '\ufeffa'],
    ['Latin-1 by name', 'text/plain; charset=ISO-8859-1', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    ['Latin-1 by alias', 'text/html;charset="latin1"', bytes(0xe9), 'é'],
    ['Latin-1 without a charset', 'text/plain', utf8('é'), 'Ã©'],
    ['Latin-1 without a content type', null, bytes(0xff), 'ÿ'],
    ['Latin-1 for an unknown charset', 'text/plain; charset=windows-1252', bytes(0x80), '\u0080'],
    ['ASCII by name', 'text/plain; charset=us-ascii', utf8('abc'), 'abc'],
    ['ASCII by alias', 'text/plain; charset=ANSI_X3.4-1968', utf8('abc'), 'abc'],
    ['an astral character', 'application/json', utf8('😀'), '😀'],
  ])('%s', (_, type, body, text) => {
    expect(decodeBody(body, type)).toBe(text);
  });

  test.each([
    ['a stray continuation byte', 'text/plain; charset=utf-8', bytes(0x61, 0x80)],
    ['a cut-off sequence', 'application/json', bytes(0xe8, 0xa7)],
    ['an overlong form', 'application/json', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', 'application/json', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', 'application/json', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte above 127 under ASCII', 'text/plain; charset=us-ascii', bytes(0x61, 0xe9)],
    ['a content type that is no media type', 'not a type', utf8('x')],
    ['a content type with a broken parameter', 'text/plain; charset', utf8('x')],
  ])('fails strictly on %s', (_, type, body) => {
    expect(() => decodeBody(body, type)).toThrow(DecodeError);
  });
});
