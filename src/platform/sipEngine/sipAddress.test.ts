/*
 * Checks how a typed server address becomes a WebSocket URL plus a SIP domain, and which addresses
 * are refused with the module's own error class. One table holds accepted inputs and one refused
 * inputs; the last test feeds accepted results into the log line.
 */
import { describe, expect, it } from 'vitest';
import { SipAddressError, sipAddress, transportNote } from './sipAddress';

describe('sipAddress', () => {
  // Port 443 disappears from the wss row because URL drops a scheme's default port, while 7443
  // stays. The domain column carries no port in either case.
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

  it('names the chosen transport in the one log line', () => {
    expect(transportNote(0, sipAddress('sip.example.net'))).toBe(
      'SIP transport udp is carried over WebSocket (wss://sip.example.net); media is DTLS-SRTP',
    );
    expect(transportNote(2, sipAddress('ws://127.0.0.1:8090'))).toContain('tls is carried over WebSocket');
  });
});
