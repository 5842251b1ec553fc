/*
 * Lists the name and monthly price of each fixture plan.
 */
import { ok, open, type Script } from './action';

export const plans: Script = {
  list: open('GET', ({ state }) =>
    ok({ plans: state.fixtures.plans.map((p) => ({ name: p.name, monthly_price: p.monthly_price })) }),
  ),
};
