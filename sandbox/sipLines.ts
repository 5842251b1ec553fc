import { createHash } from 'node:crypto';
import type { Fixtures } from './fixtures';

/** SIP lines on a real SIP server of this machine, in place of the fixtures' made-up servers. */
export interface SipLines {
  /** The server address every line gets, e.g. ws://127.0.0.1:8090. */
  server: string;
  /** Secret of the run, shared with the server: each line's password is derived from it. */
  secret: string;
}

/** The password of a SIP user; the SIP server's config derives the same. */
export function linePassword(secret: string, user: string): string {
  return createHash('sha256').update(`${secret}:${user}`).digest('hex').slice(0, 24);
}

/** The fixtures with every SIP server replaced by the real one. */
export function fixturesOnServer(fixtures: Fixtures, lines: SipLines): Fixtures {
  return {
    ...fixtures,
    service: { ...fixtures.service, service_sip: { ...fixtures.service.service_sip, server: lines.server } },
    providers: fixtures.providers.map((p) => ({ ...p, sip: { ...p.sip, server: lines.server } })),
  };
}

/** The user names that exist on the server: the service lines and each provider's trunk accounts. */
export function knownUsersPattern(fixtures: Fixtures): string {
  const prefixes = fixtures.providers.map((p) => p.username_prefix.replace(/[^A-Za-z0-9]/g, ''));
  return `^(7[0-9]{6}${prefixes.map((p) => `|${p}[0-9]+`).join('')})$`;
}
