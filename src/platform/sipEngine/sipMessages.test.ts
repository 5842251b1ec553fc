/*
 * Runs tables of inputs through four helpers for SIP messages: which app headers may go out,
 * whether an offer means hold, which key an INFO body carries, and whether a browser can carry an
 * offer's audio. Each case passes plain values in and compares the result, so cases share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { browserTakesOffer, extraHeaderLines, infoKey, offersHold } from './sipMessages';

describe('extraHeaderLines', () => {
  // Input order is kept in both lists. A kept value is trimmed, while a skipped name is reported
  // exactly as given. 'Via' is caught because names are lowercased before the lookup.
  it('writes token-named headers and leaves out what could inject or override', () => {
    expect(
      extraHeaderLines({
        'X-Orbly-Trace': 'e2e-42',
        'X-Caller-Line': ' 7000001 ',
        'X-Bad\r\nVia': 'x',
        'X-Split': 'a\r\nVia: SIP/2.0/WSS evil',
        'X-Nul': 'a\0b',
        Via: 'SIP/2.0/WSS forged',
        'call-id': 'forged',
        'Proxy-Authorization': 'Digest forged',
        'X Space': 'x',
      }),
    ).toEqual({
      lines: ['X-Orbly-Trace: e2e-42', 'X-Caller-Line: 7000001'],
      skipped: ['X-Bad\r\nVia', 'X-Split', 'X-Nul', 'Via', 'call-id', 'Proxy-Authorization', 'X Space'],
    });
  });
});

describe('offersHold', () => {
  // An empty argument adds no line at all, which lets the cases exercise the fallback from the
  // audio section's direction to the session's, and then to none.
  const sdp = (session: string, audio: string) =>
    [
      'v=0',
      'o=- 1 1 IN IP4 127.0.0.1',
      's=-',
      ...(session ? [session] : []),
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      ...(audio ? [audio] : []),
    ].join('\r\n');

  it.each([
    [sdp('', 'a=sendonly'), true],
    [sdp('', 'a=inactive'), true],
    [sdp('', 'a=sendrecv'), false],
    [sdp('', 'a=recvonly'), false],
    // The audio section's own direction wins over the session's.
    [sdp('a=sendonly', 'a=sendrecv'), false],
    [sdp('a=inactive', ''), true],
    [sdp('', ''), false],
    [undefined, false],
  ])('%j -> %s', (offer, held) => {
    expect(offersHold(offer)).toBe(held);
  });
});

describe('infoKey', () => {
  // 'Signal=16' yields '16', which fails the one-character key pattern. A relay body without a
  // Signal line falls back to its whole trimmed text, so 'Duration=160' fails the same way.
  it.each([
    ['application/dtmf-relay', 'Signal=5\r\nDuration=160', '5'],
    ['application/dtmf-relay', 'Signal= #\r\n', '#'],
    ['application/dtmf-relay', 'signal=d', 'D'],
    ['application/dtmf', '*', '*'],
    ['application/dtmf', ' 9\r\n', '9'],
    ['application/dtmf-relay', 'Signal=16', null],
    ['application/dtmf-relay', 'Duration=160', null],
    ['text/plain', '5', null],
    ['application/dtmf', 'E', null],
  ])('%s %j -> %s', (type, body, key) => {
    expect(infoKey(type, body)).toBe(key);
  });
});

describe('browserTakesOffer', () => {
  // The fingerprint stands before `m=audio`, so acceptance depends on the session part being
  // searched too.
  const webrtc = [
    'v=0',
    'o=- 1 1 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'a=fingerprint:sha-256 AB:CD',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111 0',
    'a=sendrecv',
  ].join('\r\n');
  const plainRtp = [
    'v=0',
    'o=- 1 1 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'm=audio 4000 RTP/AVP 0 8',
    'a=sendrecv',
  ].join('\r\n');
  // `replace` returns the text unchanged when its search string is absent, so these strings must
  // keep matching the samples above.
  it.each([
    ['a WebRTC offer', webrtc, true],
    ['no offer (the answer is ours to offer)', '', true],
    ['plain RTP, as a classic phone sends it', plainRtp, false],
    ['SDES-SRTP without a fingerprint', plainRtp.replace('RTP/AVP', 'RTP/SAVP'), false],
    ['a DTLS profile without a fingerprint', webrtc.replace('a=fingerprint:sha-256 AB:CD\r\n', ''), false],
    ['audio refused (port 0)', webrtc.replace('m=audio 9', 'm=audio 0'), false],
    ['video only', webrtc.replace('m=audio', 'm=video'), false],
  ])('%s', (_what, sdp, takes) => {
    expect(browserTakesOffer(sdp)).toBe(takes);
  });
});
