/*
 * Keeps an account's text conversations in memory and answers requests to list, read, send and
 * delete them. A conversation is an array of messages in account.threads under the peer's number
 * as compactNumber returns it, so storing, reading and deleting must all build the key that way. A
 * sent text is stored as an outbound copy for the sender and, when another account owns the
 * recipient number, also as an inbound copy for that account.
 */
import { compactNumber, digitsOf, sameNumber, type Account, type SandboxState } from '../state';
import { ok, textOf, withAccount, type Reply, type Script } from './action';

const MAX_BODY = 1600;

function append(
  state: SandboxState,
  account: Account,
  peer: string,
  direction: 'inbound' | 'outbound',
  body: string,
) {
  const key = compactNumber(peer);
  const thread = account.threads.get(key) ?? [];
  // New messages go at the end, and the thread list relies on this when it takes the last element
  // as the latest message.
  thread.push({ id: state.newId(), direction, body, status: 'sent', createdAt: state.nowText() });
  account.threads.set(key, thread);
}

/** An inbound text from outside the service (or from another account) lands in the peer's thread. */
export function deliverInbound(state: SandboxState, account: Account, from: string, body: string): void {
  append(state, account, from, 'inbound', body);
}

const sendFailure = (status: number, error: string): Reply => ({ status, body: { success: false, error } });

export const messages: Script = {
  threads: withAccount('GET', ({ account }) => {
    // Empty threads are filtered out first so that "last" exists for the sort. Threads whose last
    // messages have ids 4 and 9 come out with 9 first.
    const threads = [...account.threads.entries()]
      .filter(([, list]) => list.length > 0)
      .map(([peer, list]) => ({ peer, last: list[list.length - 1] }))
      .sort((a, b) => b.last.id - a.last.id)
      .map(({ peer, last }) => ({
        peer,
        last_body: last.body,
        last_direction: last.direction,
        last_at: last.createdAt,
      }));
    return ok({ threads });
  }),

  thread: withAccount('GET', ({ account, query }) => {
    const list = account.threads.get(compactNumber(query.get('peer') ?? '')) ?? [];
    return ok({
      messages: list.map((m) => ({
        id: m.id,
        body: m.body,
        direction: m.direction,
        status: m.status,
        created_at: m.createdAt,
      })),
    });
  }),

  send: withAccount('POST', ({ state, account, body }) => {
    const to = compactNumber(textOf(body.to));
    const text = typeof body.body === 'string' ? body.body.trim() : '';
    // A number is digits with its usual marks; "+1555ABC" is no recipient, as the real backend says.
    if (digitsOf(to).length < 3 || !/^\+?\d+$/.test(to)) return sendFailure(400, 'invalid_recipient');
    if (!text) return sendFailure(400, 'empty_body');
    if (text.length > MAX_BODY) return sendFailure(400, 'body_too_long');
    if (account.numbers.length === 0) return sendFailure(400, 'no_number');
    // The caller line may be the service line's username, which is not an owned number; the first
    // number then stands in. The no_number check above guarantees there is one.
    const own = account.numbers.find((n) => sameNumber(n.number, account.callerId)) ?? account.numbers[0];
    append(state, account, to, 'outbound', text);
    const recipient = state.ownerOfNumber(to);
    if (recipient && recipient !== account) deliverInbound(state, recipient, own.number, text);
    return ok({ success: true });
  }),

  delete_thread: withAccount('GET', ({ account, query }) => {
    // Only this account's copy goes; the peer's thread stays. An unknown peer also gets success.
    account.threads.delete(compactNumber(query.get('peer') ?? ''));
    return ok({ success: true });
  }),
};
