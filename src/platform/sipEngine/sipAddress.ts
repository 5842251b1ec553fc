/**
 * Where a browser reaches an account's SIP server. A browser speaks SIP only
 * over WebSocket: a `wss://` address is used as it is, a host (with an
 * optional port) becomes `wss://host[:port]`, and `ws://` (no encryption) is
 * accepted for loopback addresses only.
 */
export interface SipAddress {
  /** The WebSocket address of the server. */
  url: string;
  /** The SIP domain of the account's address (`sip:user@domain`). */
  domain: string;
}

export class SipAddressError extends Error {
  override name = 'SipAddressError';
}

const TRANSPORT_NAMES = ['udp', 'tcp', 'tls'];

function loopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

export function sipAddress(server: string): SipAddress {
  const text = server.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `wss://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new SipAddressError(`Not a server address: "${server}"`);
  }
  if (!url.hostname || url.username || url.password)
    throw new SipAddressError(`Not a server address: "${server}"`);
  if (url.protocol === 'ws:' && !loopback(url.hostname))
    throw new SipAddressError(`Unencrypted ws:// is allowed for loopback servers only, not "${server}"`);
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:')
    throw new SipAddressError(`A browser reaches SIP servers over WebSocket only, not "${url.protocol}//"`);
  const path = url.pathname === '/' ? '' : url.pathname;
  return { url: `${url.protocol}//${url.host}${path}${url.search}`, domain: url.hostname };
}

/** The log line that says how the account's chosen transport is carried. */
export function transportNote(transport: number, address: SipAddress): string {
  const name = TRANSPORT_NAMES[transport] ?? String(transport);
  return `SIP transport ${name} is carried over WebSocket (${address.url}); media is DTLS-SRTP`;
}
