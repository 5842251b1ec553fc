/*
 * Checks that secrets are masked both by redact alone and on the way through debugLog to a
 * capturing sink. Registered secrets sit in module state that outlives a single test, so the local
 * helper notes each one it registers and afterEach forgets them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, debugLog, forgetSecret, redact, registerSecret } from './debugLog';

describe('debug log redaction', () => {
  const registered: string[] = [];
  // splice(0) hands back the noted secrets and empties the list in one step, so the next test
  // starts without leftovers that could mask its own text.
  afterEach(() => registered.splice(0).forEach(forgetSecret));
  const secret = (s: string) => {
    registered.push(s);
    registerSecret(s);
  };

  it.each([
    [
      'a token query parameter',
      'GET /api/x.php?action=y&token=abc123def',
      'GET /api/x.php?action=y&token=***',
    ],
    ['a bearer header', 'Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer ***'],
    ['a JSON password', '{"sipPassword":"hunter22","user":"u"}', '{"sipPassword":"***","user":"u"}'],
    ['a JSON token', '{"token": "t0k3n-value", "ok": true}', '{"token": "***", "ok": true}'],
    ['a plain password pair', 'password=s3cr3t user=bob', 'password=*** user=bob'],
    [
      'a purchase token in a request body',
      '{"product_id":"credits_5","purchase_token":"opaque.store.token","kind":"credit"}',
      '{"product_id":"credits_5","purchase_token":"***","kind":"credit"}',
    ],
    ['a purchase token pair', 'verify purchase_token=opaque.store.token', 'verify purchase_token=***'],
    ['a camel-case purchase token', '{"purchaseToken":"opaque"}', '{"purchaseToken":"***"}'],
    ['ordinary text', '[API] Token loaded: yes, device: dev-1-2', '[API] Token loaded: yes, device: dev-1-2'],
  ])('masks %s', (_name, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // The shorter secret is registered first on purpose: masking in that order would turn "abcdefgh"
  // into "***efgh" and leave its tail readable.
  it('masks a registered secret anywhere, the longer of two overlapping ones whole', () => {
    secret('abcd');
    secret('abcdefgh');
    expect(redact('x abcdefgh y abcd z')).toBe('x *** y *** z');
  });

  // The second call has an empty tag, so its line must start with the text itself and not with a
  // blank.
  it('writes the tag, a blank and the text, redacted', () => {
    secret('my-push-token-1');
    const logs = captureLogs();
    debugLog('[FCM]', 'token my-push-token-1 ready');
    debugLog('', 'untagged');
    logs.stop();
    expect(logs.lines).toEqual(['[FCM] token *** ready', 'untagged']);
  });
});
