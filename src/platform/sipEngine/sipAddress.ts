import type { SipTransport } from './network';

/**
 * Where a browser reaches an account's SIP server. A browser speaks SIP only
 * over WebSocket: a `wss://` address is used as it is, a host (with an
 * optional port) becomes `wss://host[:port]`, and `ws://` (no encryption) is
 * accepted for loopback addresses only.
 *
 * With an outbound proxy (a WebSocket gateway in front of a classic SIP
 * provider) the WebSocket goes to the gateway instead, and the server is the
 * provider's SIP host and port, reached by the gateway with the transport the
 * account chose: they go into the account's address, the registrar and every
 * request URI, so the gateway knows where to relay.
 */
export interface SipAddress {
  /** The WebSocket address of the server (or of the gateway). */
  url: string;
  /**
   * What follows `user@` in the account's URIs (`sip:user@domain`): the SIP domain; through a
   * gateway also the provider's port and `;transport=`.
   */
  domain: string;
  /** Through a gateway only: the transport the gateway uses towards the provider. */
  relayedOver?: SipTransport;
}

export class SipAddressError extends Error {
  override name = 'SipAddressError';
}

function loopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The WebSocket address of a server or gateway, by the rules above. */
function webSocketAddress(server: string): SipAddress {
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

/** A provider's SIP host with an optional port (`sip:` in front is allowed), as `host[:port]`. */
function providerHost(server: string): string {
  const text = server
    .trim()
    .replace(/^sips?:/i, '')
    .toLowerCase();
  const m = /^([a-z0-9]([a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(:(\d{1,5}))?$/.exec(text);
  const port = m?.[4] === undefined ? null : Number(m[4]);
  if (!m || (port !== null && (port < 1 || port > 65535)))
    throw new SipAddressError(`Not a SIP server address: "${server}"`);
  return text;
}

/**
 * The account's addressing: today's when `outboundProxy` is empty, else through that gateway to
 * the provider `server` over `transport`.
 */
export function sipAddress(server: string, outboundProxy = '', transport: SipTransport = 'udp'): SipAddress {
  if (outboundProxy.trim() === '') return webSocketAddress(server);
  const gateway = webSocketAddress(outboundProxy);
  return {
    url: gateway.url,
    domain: `${providerHost(server)};transport=${transport}`,
    relayedOver: transport,
  };
}

/** The log line that says how the account's chosen transport is carried. */
export function transportNote(transport: SipTransport, address: SipAddress): string {
  if (address.relayedOver !== undefined)
    return (
      `SIP goes over WebSocket to the gateway ${address.url}, which relays it over ` +
      `${address.relayedOver} to ${address.domain.split(';')[0]}; media is DTLS-SRTP to the gateway`
    );
  return `SIP transport ${transport} is carried over WebSocket (${address.url}); media is DTLS-SRTP`;
}
