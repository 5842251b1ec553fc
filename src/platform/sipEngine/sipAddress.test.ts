/*
 * Checks how a typed server text becomes the WebSocket address and SIP domain of an account, with
 * and without a gateway in front. Raw strings go in and the whole result is compared; refusals are
 * matched on the error class, not its text. The last test feeds such results into the log line.
 */
import { describe, expect, it } from 'vitest';
import type { SipTransport } from './network';
import { SipAddressError, sipAddress, transportNote } from './sipAddress';

describe('sipAddress', () => {
  // The domain is the URL's hostname, so a port stays in the address but not in the domain. URL
  // parsing lowercases the host and drops the scheme's default port: wss with 443 comes back
  // without a port, 7443 stays.
  it.each([
    ['sip.example.net', 'wss://sip.example.net', 'sip.example.net'],
    ['sip.example.net:7443', 'wss://sip.example.net:7443', 'sip.example.net'],
    ['  SIP.Example.net  ', 'wss://sip.example.net', 'sip.example.net'],
    ['wss://edge.example.net/ws', 'wss://edge.example.net/ws', 'edge.example.net'],
    ['wss://edge.example.net:443', 'wss://edge.example.net', 'edge.example.net'],
    ['ws://127.0.0.1:8090', 'ws://127.0.0.1:8090', '127.0.0.1'],
    ['ws://localhost:8090/sip', 'ws://localhost:8090/sip', 'localhost'],
    ['ws://[::1]:8090', 'ws://[::1]:8090', '[::1]'],
  ])('%s -> %s (domain %s)', (server, url, domain) => {
    expect(sipAddress(server)).toEqual({ url, domain });
  });

  it.each([
    'ws://sip.example.net',
    'ws://10.0.0.1:8090',
    'udp://sip.example.net',
    'https://sip.example.net',
    'wss://user:pw@sip.example.net',
    '',
    'wss://',
  ])('refuses %j', (server) => {
    expect(() => sipAddress(server)).toThrow(SipAddressError);
  });

  // Through a gateway: the WebSocket goes to the gateway; the provider's host, port and transport
  // go into every URI of the account (`sip:user@domain`), so the gateway knows where to relay.
  it.each<[string, string, SipTransport, string, string]>([
    [
      'sip.provider.test',
      'wss://gw.example.net',
      'udp',
      'wss://gw.example.net',
      'sip.provider.test;transport=udp',
    ],
    [
      'sip.provider.test:5080',
      'gw.example.net:7443',
      'tcp',
      'wss://gw.example.net:7443',
      'sip.provider.test:5080;transport=tcp',
    ],
    [
      'sip:SIP.Provider.test',
      'ws://127.0.0.1:8090',
      'tls',
      'ws://127.0.0.1:8090',
      'sip.provider.test;transport=tls',
    ],
    ['127.0.0.1:5198', ' ws://127.0.0.1:8090 ', 'udp', 'ws://127.0.0.1:8090', '127.0.0.1:5198;transport=udp'],
  ])('%s through %s over %s -> %s, %s', (server, proxy, transport, url, domain) => {
    expect(sipAddress(server, proxy, transport)).toEqual({ url, domain, relayedOver: transport });
  });

  // A blank proxy takes the early return, so the transport is not used and relayedOver is absent.
  it('without a gateway keeps the direct addressing, whatever the transport', () => {
    expect(sipAddress('ws://127.0.0.1:8090', '', 'udp')).toEqual(sipAddress('ws://127.0.0.1:8090'));
    expect(sipAddress('sip.example.net:7443', '   ', 'tls')).toEqual({
      url: 'wss://sip.example.net:7443',
      domain: 'sip.example.net',
    });
  });

  // The provider may be a host and port only, as ;transport= is appended to it. Port 99999 fits
  // the five-digit pattern and fails the range check.
  it.each([
    ['wss://sip.provider.test', 'wss://gw.example.net'],
    ['sip.provider.test/path', 'wss://gw.example.net'],
    ['sip.provider.test:99999', 'wss://gw.example.net'],
    ['user@sip.provider.test', 'wss://gw.example.net'],
    ['sip.provider.test;lr', 'wss://gw.example.net'],
    ['', 'wss://gw.example.net'],
    ['sip.provider.test', 'ws://gw.example.net'],
    ['sip.provider.test', 'https://gw.example.net'],
  ])('refuses %j through %j', (server, proxy) => {
    expect(() => sipAddress(server, proxy, 'udp')).toThrow(SipAddressError);
  });

  it('names the chosen transport in the one log line', () => {
    expect(transportNote('udp', sipAddress('sip.example.net'))).toBe(
      'SIP transport udp is carried over WebSocket (wss://sip.example.net); media is DTLS-SRTP',
    );
    expect(transportNote('tls', sipAddress('ws://127.0.0.1:8090'))).toContain(
      'tls is carried over WebSocket',
    );
    // The domain is cut at its first semicolon, so sip.provider.test:5080;transport=tcp is logged
    // without its parameter.
    expect(transportNote('tcp', sipAddress('sip.provider.test:5080', 'wss://gw.example.net', 'tcp'))).toBe(
      'SIP goes over WebSocket to the gateway wss://gw.example.net, which relays it over tcp to ' +
        'sip.provider.test:5080; media is DTLS-SRTP to the gateway',
    );
  });
});
