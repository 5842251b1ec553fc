/*
 * Checks the request rules from the outside in: first the pure functions that encode values, build
 * addresses and headers and decode replies, then ApiClient, which combines them. The pure
 * functions are compared with literal results. The client runs on a scripted fetch that records
 * what was sent, so its tests read the finished address, headers and body from there.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiClient,
  decodeReplyBody,
  encodedList,
  formEncode,
  operationAddress,
  requestHeaders,
  wholeNumber,
  withTokenParam,
} from './apiRequest';
import { scriptedFetch } from './scriptedFetch';

const BASE = 'https://backend.test/api';

// The emoji row relies on the loop walking code points: its two UTF-16 halves stay together and
// give four UTF-8 bytes. Encoded half by half, they would turn into replacement characters.
describe('formEncode', () => {
  it.each([
    ['+90 555', '%2B90+555'],
    ['abc-._~XYZ019', 'abc-._~XYZ019'],
    ["a&b=c?d#e/f!'()*", 'a%26b%3Dc%3Fd%23e%2Ff%21%27%28%29%2A'],
    ['Çağrı', '%C3%87a%C4%9Fr%C4%B1'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j is sent as %j', (raw, sent) => {
    expect(formEncode(raw)).toBe(sent);
  });
});

describe('operation addresses', () => {
  // The "&" and "=" inside the second value become %26 and %3D, so it stays one parameter and
  // cannot add a token of its own.
  it('joins base, script, action and parameters in order, each value encoded', () => {
    expect(
      operationAddress(BASE, 'messages', 'thread', [
        ['peer', '+90 555'],
        ['x', 'a&token=evil'],
      ]),
    ).toBe(`${BASE}/messages.php?action=thread&peer=%2B90+555&x=a%26token%3Devil`);
  });

  // "G,B" becomes G%2CB while the joining commas stay plain, which lets a reader of the address
  // tell a separator from a comma inside an item.
  it('keeps the separator of a list whose items are encoded one by one', () => {
    expect(
      operationAddress(BASE, 'numbers', 'stats', [['countries', encodedList(['US', 'G,B', 'T R'])]]),
    ).toBe(`${BASE}/numbers.php?action=stats&countries=US,G%2CB,T+R`);
  });

  it.each([
    [`${BASE}/a.php?action=b`, 'tok', `${BASE}/a.php?action=b&token=tok`],
    [`${BASE}/a`, 'tok', `${BASE}/a?token=tok`],
    [`${BASE}/a.php?action=b`, null, `${BASE}/a.php?action=b`],
    [`${BASE}/a.php?action=b`, 'a+b/c=', `${BASE}/a.php?action=b&token=a%2Bb%2Fc%3D`],
  ])('token parameter on %s with %j', (address, token, expected) => {
    expect(withTokenParam(address, token)).toBe(expected);
  });

  // The fraction is cut off, not rounded: 5.9 gives 5.
  it.each([
    [5, '5'],
    [5.9, '5'],
    [-3, '-3'],
  ])('whole number %d is sent as %s', (n, text) => {
    expect(wholeNumber(n)).toBe(text);
  });

  it.each([NaN, Infinity])('%d cannot be sent as a whole number', (n) => {
    expect(() => wholeNumber(n)).toThrow(TypeError);
  });
});

describe('headers', () => {
  // The bearer header needs both a token and contentTypeOnly being false, so the last row drops it
  // although a token is held.
  it.each([
    [null, false, { 'Content-Type': 'application/json' }],
    ['t1', false, { 'Content-Type': 'application/json', Authorization: 'Bearer t1' }],
    ['t1', true, { 'Content-Type': 'application/json' }],
  ])('token %j, content type only %j', (token, only, expected) => {
    expect(requestHeaders(token, only)).toEqual(expected);
  });
});

describe('reply decoding', () => {
  const utf8 = new TextEncoder().encode('{"name":"Gül"}');
  // Byte 0x80 tells true Latin-1 from windows-1252, which would read it as the euro sign.
  const latin1 = Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]); // {"n":"é\x80"}

  // A named charset wins over the media type. Without one, only application/json means UTF-8, so
  // the same bytes under text/plain give two characters for "ü". A label TextDecoder rejects falls
  // back to Latin-1 instead of failing.
  it.each([
    ['application/json', utf8, '{"name":"Gül"}'],
    ['Application/JSON', utf8, '{"name":"Gül"}'],
    ['application/json; charset=utf-8', utf8, '{"name":"Gül"}'],
    ['text/html; charset="UTF-8"', utf8, '{"name":"Gül"}'],
    ['application/json; charset=iso-8859-1', latin1, '{"n":"é\u0080"}'],
    ['text/plain', latin1, '{"n":"é\u0080"}'],
    [null, latin1, '{"n":"é\u0080"}'],
    ['text/plain', utf8, '{"name":"GÃ¼l"}'],
    ['application/json; charset=no-such-charset', latin1, '{"n":"é\u0080"}'],
  ])('content type %j', (contentType, bytes, text) => {
    expect(decodeReplyBody(bytes, contentType)).toBe(text);
  });

  it('reads another named charset', () => {
    expect(
      decodeReplyBody(Uint8Array.from([0x31, 0x00, 0x1f, 0x01]), 'application/json; charset=utf-16le'),
    ).toBe('1ğ');
  });
});

describe('ApiClient', () => {
  it('sends the JSON body as UTF-8 with the headers and the token of the moment', async () => {
    const backend = scriptedFetch({ status: 201, body: { ok: 'ş' } });
    // The client gets a function, not a value, so changing this variable between two sends changes
    // the second request only.
    let token: string | null = null;
    const client = new ApiClient(backend.fetch, `${BASE}/`, () => token);

    await client.send({ method: 'GET', script: 's', action: 'a', tokenParam: true });
    token = 'T0K';
    const reply = await client.send({
      method: 'POST',
      script: 's',
      action: 'b',
      tokenParam: true,
      body: { z: 'İstanbul', a: 1 },
    });

    expect(reply).toEqual({ status: 201, text: '{"ok":"ş"}' });
    expect(backend.sent.map((r) => [r.method, r.url, r.headers.authorization ?? null, r.body])).toEqual([
      ['GET', `${BASE}/s.php?action=a`, null, null],
      ['POST', `${BASE}/s.php?action=b&token=T0K`, 'Bearer T0K', '{"z":"İstanbul","a":1}'],
    ]);
    expect(backend.sent[1].headers['content-type']).toBe('application/json');
  });

  it('leaves the token out of the address unless asked', async () => {
    const backend = scriptedFetch();
    const client = new ApiClient(backend.fetch, BASE, () => 'T0K');
    await client.send({ method: 'GET', script: 's', action: 'a', contentTypeOnly: true });
    expect(backend.sent[0].url).toBe(`${BASE}/s.php?action=a`);
    expect(backend.sent[0].headers.authorization).toBeUndefined();
  });
});
