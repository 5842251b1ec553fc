/*
 * Lets an account read its call history, remove one entry or empty the list. Entries are stored
 * oldest first, so history reverses a copy and leaves the stored order alone.
 */
import { ok, fail, wholeOf, withAccount, type Script } from './action';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 200;

export const calls: Script = {
  history: withAccount('GET', ({ account, query }) => {
    const asked = wholeOf(query.get('limit') ?? '');
    // A missing or non-numeric limit becomes 50; others are clamped, so 0 gives 1 and 500 gives
    // 200.
    const limit = Math.min(Math.max(asked ?? DEFAULT_LIMIT, 1), MAX_LIMIT);
    const newestFirst = [...account.calls].reverse().slice(0, limit);
    return ok({
      calls: newestFirst.map((c) => ({
        id: c.id,
        direction: c.direction,
        from_number: c.fromNumber,
        to_number: c.toNumber,
        status: c.status,
        duration: c.duration,
        created_at: c.createdAt,
      })),
    });
  }),

  delete: withAccount('GET', ({ account, query }) => {
    const id = wholeOf(query.get('id') ?? '');
    const index = account.calls.findIndex((c) => c.id === id);
    if (index < 0) return fail(404, 'Call not found');
    account.calls.splice(index, 1);
    return ok({ success: true });
  }),

  clear: withAccount('GET', ({ account }) => {
    account.calls = [];
    return ok({ success: true });
  }),
};
