/*
 * Feeds rows shaped like the backend's through the record readers and on into pricedPlans and
 * purchaseOf, so reading and mapping are tested together. Orders are compared after
 * purchaseDetailsOf, in the field names that are sent.
 */
import { describe, expect, it } from 'vitest';
import { readNumberPlan, readOfferedNumber } from './api/numberRecords';
import { purchaseDetailsOf } from './api/numbersApi';
import { pricedPlans, purchaseOf } from './numberPlans';

describe('the plans offered', () => {
  it('keep only plans priced as a JSON number above 0, in the backend order', () => {
    // A price sent as text drops the plan, although the found number below has its "5.49" read as
    // 5.49.
    const plans = [
      { name: 'Yearly', monthly_price: 3.99 },
      { name: 'Free', monthly_price: 0 },
      { name: 'Refund', monthly_price: -1 },
      { name: 'Text', monthly_price: '4.99' },
      { name: 'None' },
      { name: 'Monthly', monthly_price: 4.99 },
    ].map(readNumberPlan);
    expect(pricedPlans(plans).map((p) => p.name)).toEqual(['Yearly', 'Monthly']);
  });
});

describe('the order for a found number', () => {
  const row = readOfferedNumber({
    number: '+442079460123',
    country: 'United Kingdom',
    region: 'London',
    monthly_price: '5.49',
    setup_price: 1,
    direction_id: 4401,
    number_id: 'nw-gb-4401-01',
  });

  it('carries the row as read, with the searched country and provider, in the backend order', () => {
    // The searched code "GB" becomes the country, while the row's own "United Kingdom" moves to
    // country_name. The type is not set by purchaseOf; purchaseDetailsOf adds it.
    expect(purchaseDetailsOf(purchaseOf(row, 'GB', 3))).toEqual({
      provider_id: 3,
      number: '+442079460123',
      country: 'GB',
      type: 'local',
      country_name: 'United Kingdom',
      region: 'London',
      monthly_price: 5.49,
      setup_price: 1,
      direction_id: 4401,
      number_id: 'nw-gb-4401-01',
    });
  });

  it('orders the number as chosen where one is given', () => {
    expect(purchaseOf(row, 'GB', 3, '+15550100').number).toBe('+15550100');
  });
});
