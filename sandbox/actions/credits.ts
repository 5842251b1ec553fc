import { digitsOf, roundMoney, type Account, type SandboxState } from '../state';
import { fail, ok, textOf, wholeOf, withAccount, type Script } from './action';

const DIRECTIONS = new Set(['inbound', 'outbound']);
const STATUSES = new Set(['answered', 'missed', 'forwarded', 'voicemail', 'busy', 'failed']);
const MAX_CALL_SECONDS = 24 * 3600;

/**
 * The rate per minute for a destination: the longest matching prefix of the
 * international digits. A "+" or "00" marks the international form; a number
 * in national form ("0…") cannot be placed and takes the default rate.
 */
export function ratePerMinute(state: SandboxState, to: string): number {
  const digits = digitsOf(to).replace(/^00/, '');
  const { rates, default_rate } = state.fixtures.rates;
  if (!digits || digits.startsWith('0')) return default_rate;
  let best: { prefix: string; rate: number } | undefined;
  for (const r of rates) {
    if (digits.startsWith(r.prefix) && (!best || r.prefix.length > best.prefix.length)) best = r;
  }
  return best?.rate ?? default_rate;
}

/** Counted in ten-thousandths, so that 0.15 at 0.05 a minute is 180 seconds and not 179. */
function maxSeconds(balance: number, rate: number): number {
  const units = Math.round(balance * 10000);
  const perMinute = Math.round(rate * 10000);
  return perMinute > 0 ? Math.max(0, Math.floor((units * 60) / perMinute)) : 0;
}

function credit(state: SandboxState, account: Account, amount: number, type: string, description: string) {
  account.balance = roundMoney(account.balance + amount);
  state.addTransaction(account, type, amount, description);
}

export const credits: Script = {
  packages: withAccount('GET', ({ state, account }) =>
    ok({
      balance: account.balance,
      packages: state.fixtures.creditPackages.map((p) => ({
        id: p.id,
        name: p.name,
        credits: p.credits,
        bonus_credits: p.bonus_credits,
        price: p.price,
      })),
    }),
  ),

  // A direct order. The sandbox approves it at once; what it adds and what it
  // costs come from the catalogue, whatever else the request carries.
  purchase: withAccount('POST', ({ state, account, body }) => {
    const id = wholeOf(body.package_id);
    const pack = state.fixtures.creditPackages.find((p) => p.id === id);
    if (!pack) return fail(404, 'Unknown credit package', { success: false });
    const amount = pack.credits + pack.bonus_credits;
    credit(state, account, amount, 'credit_purchase', `${pack.name} package ($${pack.price.toFixed(2)})`);
    return ok({ success: true });
  }),

  quote: withAccount('GET', ({ state, account, query }) => {
    const to = (query.get('to') ?? '').trim();
    if (!digitsOf(to)) return fail(400, 'Destination required');
    const rate = ratePerMinute(state, to);
    return ok({
      can_call: rate > 0 && account.balance >= rate,
      balance: account.balance,
      rate,
      max_seconds: maxSeconds(account.balance, rate),
    });
  }),

  charge: withAccount('POST', ({ state, account, body }) => {
    const direction = textOf(body.direction);
    const status = textOf(body.status);
    const duration = wholeOf(body.duration);
    const to = textOf(body.to);
    const from = textOf(body.from);
    if (!DIRECTIONS.has(direction)) return fail(400, 'Invalid direction');
    if (!STATUSES.has(status)) return fail(400, 'Invalid status');
    if (duration === undefined || duration < 0 || duration > MAX_CALL_SECONDS)
      return fail(400, 'Invalid duration');
    let cost = 0;
    if (body.bill === true && direction === 'outbound' && status === 'answered' && duration > 0) {
      // Billed per second at the sandbox's own rate, never below a zero balance.
      cost = Math.min(account.balance, roundMoney((ratePerMinute(state, to) * duration) / 60));
    }
    account.calls.push({
      id: state.newId(),
      direction,
      fromNumber: from,
      toNumber: to,
      status,
      duration,
      cost,
      createdAt: state.nowText(),
    });
    if (cost > 0) credit(state, account, -cost, 'call', `Call to ${to}`);
    return ok({ success: true, charged: cost, balance: account.balance });
  }),

  welcome_gift_status: withAccount('GET', ({ state, account }) => {
    // Guests get nothing to claim: a new device id must not mint credit.
    const offered =
      account.isGuest || account.welcomeGiftClaimed ? 0 : state.fixtures.service.welcome_gift_credits;
    return ok({ claimed: account.welcomeGiftClaimed, credits: offered });
  }),

  welcome_gift: withAccount('POST', ({ state, account }) => {
    if (account.isGuest) return fail(403, 'Sign in to claim the welcome gift', { granted: false });
    if (account.welcomeGiftClaimed) return ok({ granted: false, credits: 0, balance: account.balance });
    const gift = state.fixtures.service.welcome_gift_credits;
    account.welcomeGiftClaimed = true;
    credit(state, account, gift, 'welcome_gift', 'Welcome gift');
    return ok({ granted: true, credits: gift, balance: account.balance });
  }),
};
