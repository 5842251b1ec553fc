import { describe, expect, it } from 'vitest';
import { exactly } from './kamailio';

// The gateway relays only to the providers it was started with: the pattern must match those and
// nothing that merely looks like them.
describe('exactly', () => {
  const providers = exactly(['127.0.0.1:5198', 'sip.provider-one.test:5060']);

  it.each([
    ['127.0.0.1:5198', true],
    ['sip.provider-one.test:5060', true],
    ['127.0.0.1:51980', false],
    ['127.0.0.1:519', false],
    ['127x0x0x1:5198', false],
    ['sip.provider-one.test:5060.evil.test:5060', false],
    ['x127.0.0.1:5198', false],
    ['', false],
  ])('%j matches: %s', (dest, matches) => {
    expect(new RegExp(providers).test(dest)).toBe(matches);
  });

  it('matches nothing a request can name when no provider was given', () => {
    const none = new RegExp(exactly([]));
    for (const dest of ['127.0.0.1:5060', ':', 'a:1']) expect(none.test(dest)).toBe(false);
  });
});
