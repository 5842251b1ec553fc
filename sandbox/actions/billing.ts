/*
 * Answers the app's billing requests: the store products on offer, the redemption of a store
 * purchase, and the account's usage this month. A redemption checks the token against those
 * already used, goes down the credit or the number path, and records the token with its reply on
 * success. Both paths make their refusals before they change the account, so a refused token can
 * be tried again.
 */
import { roundMoney, type Account, type SandboxState } from '../state';
import { ok, textOf, withAccount, type JsonObject, type Reply, type Script } from './action';
import { offerFor, offerTotal } from './numbers';

const MAX_PURCHASE_TOKEN = 1000;
const MAX_TRANSACTIONS = 50;

const refused = (status: number, error: string): Reply => ({
  status,
  body: { success: false, status: 'failed', error },
});

function verifyCredit(state: SandboxState, account: Account, productId: string): Reply {
  const mapping = state.fixtures.billingProducts.packages.find((p) => p.product_id === productId);
  // Two lookups, product to package id to package; a gap in either leaves pack undefined and
  // refuses the purchase.
  const pack = mapping && state.fixtures.creditPackages.find((p) => p.id === mapping.package_id);
  if (!pack) return refused(400, 'Unknown product');
  const amount = pack.credits + pack.bonus_credits;
  account.balance = roundMoney(account.balance + amount);
  state.addTransaction(account, 'store_purchase', amount, `${pack.name} package (store)`);
  return ok({ success: true, status: 'fulfilled', credits: amount, balance: account.balance });
}

function verifyNumber(state: SandboxState, account: Account, productId: string, body: JsonObject): Reply {
  const product = state.fixtures.billingProducts.number_products.find((p) => p.product_id === productId);
  if (!product) return refused(400, 'Unknown product');
  const offer = offerFor(state, account, body);
  // offerFor gives either an offer or a ready refusal, told apart by the status key alone, so an
  // offer must not carry a field of that name.
  if ('status' in offer) return refused(offer.status, (offer.body as { error: string }).error);
  // The store tier must cover the catalogue's price, not the price the request names.
  if (product.price < offerTotal(offer)) return refused(400, "The product does not cover the number's price");
  // Must follow the last refusal: a refused token stays unspent, so a number assigned earlier
  // could be had again with it.
  state.assignNumber(account, offer);
  return ok({
    success: true,
    status: 'fulfilled',
    credits: 0,
    balance: account.balance,
    number: offer.number,
  });
}

/**
 * Expects text that starts with year and month: '2024-03-09' gives '2024-03'.
 */
function monthOf(text: string): string {
  return text.slice(0, 7);
}

export const billing: Script = {
  products: withAccount('GET', ({ state }) => {
    const p = state.fixtures.billingProducts;
    return ok({
      billing_enabled: p.billing_enabled,
      packages: p.packages.map((x) => ({ package_id: x.package_id, product_id: x.product_id })),
      number_products: p.number_products.map((x) => ({ product_id: x.product_id, price: x.price })),
    });
  }),

  verify: withAccount('POST', ({ state, account, body }) => {
    const token = textOf(body.purchase_token);
    const productId = textOf(body.product_id);
    if (!token || token.length > MAX_PURCHASE_TOKEN) return refused(400, 'Purchase token required');
    // The map belongs to the state, not the account, so a token spent by one account is known to
    // the others.
    const used = state.usedPurchaseTokens.get(token);
    if (used) {
      // The same buyer asking again (a reply it never got) hears the same success; anyone else is refused.
      if (used.account === account.id && used.productId === productId) return ok(structuredClone(used.reply));
      return refused(409, 'Purchase already verified');
    }
    const kind = textOf(body.kind) || 'credit';
    let reply: Reply;
    if (kind === 'credit') reply = verifyCredit(state, account, productId);
    else if (kind === 'number') reply = verifyNumber(state, account, productId, body);
    else reply = refused(400, 'Unknown purchase kind');
    // A token is spent only by a purchase that went through.
    if (reply.status === 200) {
      // Copied here and again on replay, so later edits cannot alter the record. A repeat reports
      // the balance as it stood at the purchase.
      state.usedPurchaseTokens.set(token, {
        account: account.id,
        productId,
        reply: structuredClone(reply.body),
      });
    }
    return reply;
  }),

  summary: withAccount('GET', ({ state, account }) => {
    const month = monthOf(state.nowText());
    const thisMonth = <T extends { createdAt: string }>(list: T[]) =>
      list.filter((x) => monthOf(x.createdAt) === month);
    const callSeconds = thisMonth(account.calls)
      .filter((c) => c.direction === 'outbound' && c.status === 'answered')
      .reduce((sum, c) => sum + c.duration, 0);
    let sms = 0;
    for (const thread of account.threads.values()) {
      sms += thisMonth(thread).filter((m) => m.direction === 'outbound').length;
    }
    // Spending is stored as negative amounts: -1.5 and -0.5 sum to 2, while top-ups are left out.
    const spent = thisMonth(account.transactions)
      .filter((t) => t.amount < 0)
      .reduce((sum, t) => sum - t.amount, 0);
    // Minutes are rounded up once, on the total: two calls of 61 seconds make 122 seconds and 3
    // minutes, not 4. The transactions are copied because reverse works in place and would reorder
    // the account's own list.
    return ok({
      balance: account.balance,
      plan: { name: state.fixtures.service.plan_name },
      usage: {
        call_minutes: Math.ceil(callSeconds / 60),
        sms,
        numbers: account.numbers.length,
        spent: roundMoney(spent),
      },
      transactions: [...account.transactions]
        .reverse()
        .slice(0, MAX_TRANSACTIONS)
        .map((t) => ({
          amount: t.amount,
          created_at: t.createdAt,
          description: t.description,
          type: t.type,
        })),
    });
  }),
};
