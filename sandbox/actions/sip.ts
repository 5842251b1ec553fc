import { sameNumber, type Account, type SandboxState } from '../state';
import { fail, ok, textOf, withAccount, type Script } from './action';

/** The service's own SIP line: every account has one, named by a numeric extension. */
export const serviceUsername = (account: Account): string => String(7_000_000 + account.id);

function serviceLine(state: SandboxState, account: Account) {
  const sip = state.fixtures.service.service_sip;
  return { server: sip.server, username: serviceUsername(account), transport: sip.transport, srtp: sip.srtp };
}

/** One trunk account per provider the account holds numbers with, serving those numbers. */
function providerAccounts(state: SandboxState, account: Account) {
  return state.fixtures.providers.flatMap((provider) => {
    const lines = account.numbers.filter((n) => n.providerId === provider.id).map((n) => n.number);
    if (lines.length === 0) return [];
    const username = `${provider.username_prefix}${500_000 + account.id}`;
    return [
      {
        server: provider.sip.server,
        username,
        password: state.sipPassword(account, username),
        auth_id: username,
        caller_id: lines.find((l) => sameNumber(l, account.callerId)) ?? lines[0],
        provider_caller_id: provider.sip.provider_caller_id,
        transport: provider.sip.transport,
        srtp: provider.sip.srtp,
        lines,
      },
    ];
  });
}

/**
 * The number the service line presents: the caller line the account chose when it owns it, else
 * its first bought number, as a real backend provisions the line with the number just bought.
 */
function presentedNumber(account: Account): string {
  const owned = account.numbers.map((n) => n.number);
  return owned.find((n) => sameNumber(n, account.callerId)) ?? owned[0] ?? '';
}

export const sip: Script = {
  accounts: withAccount('GET', ({ state, account }) => {
    const service = serviceLine(state, account);
    return ok({
      accounts: [
        {
          server: service.server,
          username: service.username,
          password: state.sipPassword(account, service.username),
          auth_id: service.username,
          caller_id: '',
          provider_caller_id: false,
          transport: service.transport,
          srtp: service.srtp,
          lines: [],
        },
        ...providerAccounts(state, account),
      ],
    });
  }),

  // The service line as the account page shows it; its password only travels with sip/accounts.
  credentials: withAccount('GET', ({ state, account }) => {
    const service = serviceLine(state, account);
    return ok({ ...service, caller_id: presentedNumber(account) });
  }),

  caller_id: withAccount('POST', ({ account, body }) => {
    const line = textOf(body.line);
    if (!line) return fail(400, 'line required');
    const owned =
      line === serviceUsername(account) || account.numbers.some((n) => sameNumber(n.number, line));
    if (!owned) return fail(403, 'This line does not belong to the account');
    account.callerId = line;
    return ok({ success: true });
  }),
};
