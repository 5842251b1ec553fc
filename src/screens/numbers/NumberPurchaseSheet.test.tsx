/*
 * Drives the purchase sheet through the rendered page against a fake backend and a fake store,
 * checking what the user sees, what is sent out and what the opener is told. A test opens the
 * sheet with openSheet, arranges the next reply or holds a request, taps, and then reads the
 * screen and the promised answer. The backend is rebuilt before each test with a successful
 * purchase and three price tiers, so a test names just the replies that differ. Without a store
 * argument the sheet gets storeUnavailable, which sends orders to the backend; the last group
 * passes a FakeNumberStore instead.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { readOfferedNumber } from '../../core/api/numberRecords';
import type { ApiService } from '../../core/api/apiService';
import { captureLogs } from '../../toolkit/debugLog';
import type { AppNavigator } from '../../toolkit/navigator';
import { notices } from '../../toolkit/notices';
import { FakeNumberStore, FakeNumbersBackend, renderPages } from './numbersTestKit';
import { showNumberPurchaseSheet, storeUnavailable, type NumberStore } from './NumberPurchaseSheet';

/**
 * Has both a region and a setup fee, so the summary shows its full set of lines: 5.49 + 1 = 6.49.
 */
const LONDON: JsonObject = {
  number: '+442079460123',
  country: 'United Kingdom',
  region: 'London',
  monthly_price: 5.49,
  setup_price: 1,
  direction_id: 4401,
  number_id: 'nw-gb-4401-01',
};
/**
 * The monthly price and direction id arrive as strings, yet the order is expected to carry the
 * numbers 4.25 and 4402. The empty region and zero setup fee are what make those two summary lines
 * disappear.
 */
const LEEDS: JsonObject = {
  number: '+441134960456',
  country: 'United Kingdom',
  region: '',
  monthly_price: '4.25',
  setup_price: 0,
  direction_id: '4402',
  number_id: 'nw-gb-4402-07',
};
/**
 * A price that cannot be read as a number; its card is expected to stay in the list at $0.00.
 */
const UNPRICED: JsonObject = { number: '+441614960789', monthly_price: 'n/a' };

/**
 * Listed out of price order. The store tests expect the ids loaded as 5, 10, 20, so that order
 * cannot come from the reply itself.
 */
const TIERS = {
  number_products: [
    { product_id: 'tier_20', price: 19.99 },
    { product_id: 'tier_5', price: 4.99 },
    { product_id: 'tier_10', price: 9.99 },
  ],
};

let backend: FakeNumbersBackend;
let api: ApiService;
let logs: ReturnType<typeof captureLogs>;

// The purchase reply names the London number, the first in the list; a test that picks another
// number replaces the reply before tapping Buy Now.
beforeEach(async () => {
  logs = captureLogs();
  backend = new FakeNumbersBackend()
    .answer('products', { body: TIERS })
    .answer('purchase', { body: { success: true, number: '+442079460123' } });
  api = await backend.api();
});
// Notices live outside the rendered sheet, so one left over could be found by the next test's text
// search.
afterEach(() => {
  notices.clear();
  logs.stop();
});

/**
 * The answer is wrapped in an object because an async function that returned the promise itself
 * would not settle until the sheet closed, and the test could then never tap anything in the open
 * sheet.
 */
interface Opened {
  navigator: AppNavigator;
  answer: Promise<boolean>;
}

/** Opens the sheet over a page and lets its product request settle. */
async function openSheet(
  store: NumberStore = storeUnavailable,
  numbers: JsonObject[] = [LONDON, LEEDS, UNPRICED],
): Promise<Opened> {
  const navigator = renderPages(null);
  // Assigned inside the callback below, which the type checker cannot follow, hence the "!".
  let answer!: Promise<boolean>;
  await act(async () => {
    // Kept without awaiting: the promise settles when the sheet closes, so waiting here would hang
    // the test.
    answer = showNumberPurchaseSheet({
      navigator,
      country: 'GB',
      numbers: numbers.map(readOfferedNumber),
      providerId: 1,
      api,
      store,
    });
  });
  // An empty turn that lets the remaining promise steps of the tier loading run, so that a store
  // test can buy with the tiers in place.
  await act(async () => {});
  return { navigator, answer };
}

const sheet = () => screen.getByRole('dialog');
/**
 * Number cards are toggle buttons and carry aria-pressed, which tells them apart from Buy Now.
 */
const cards = () =>
  within(sheet())
    .getAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'));
/**
 * Finds the button while an order runs too, because the sheet then puts the same words in its
 * aria-label in place of the visible text.
 */
const buyButton = () => within(sheet()).getByRole('button', { name: 'Buy Now' });
const summary = () => within(sheet()).getByRole('region', { name: 'Total' });
/**
 * Takes direct child divs, which are the cost rows; the divider, message and button are other
 * elements. Label and value have no space between them in textContent, hence "Setup fee$1.00".
 */
const summaryLines = () => Array.from(summary().querySelectorAll(':scope > div')).map((d) => d.textContent);

describe('the list and the summary', () => {
  it('shows every number with its monthly price, the first chosen and its costs summed', async () => {
    await openSheet();
    expect(within(sheet()).getByRole('heading', { name: 'Choose a Number' })).toBeInTheDocument();
    expect(within(sheet()).getByText('3 numbers found')).toBeInTheDocument();
    expect(cards().map((c) => c.textContent)).toEqual([
      '+442079460123London$5.49/month',
      '+441134960456$4.25/month',
      '+441614960789$0.00/month',
    ]);
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(summaryLines()).toEqual([
      'Monthly fee:$5.49',
      'Setup fee$1.00',
      'RegionLondon',
      'Includes:Calls + SMS',
      'Total$6.49',
    ]);
  });

  it('moves the choice on a tap; no setup line without a setup fee and no region line without a region', async () => {
    const user = userEvent.setup();
    await openSheet();
    await user.click(cards()[1]);
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(summaryLines()).toEqual(['Monthly fee:$4.25', 'Includes:Calls + SMS', 'Total$4.25']);
  });
});

describe('ordering from the backend', () => {
  it('sends the chosen number, closes with true and announces the number on the page below', async () => {
    const user = userEvent.setup();
    const { answer } = await openSheet();
    await user.click(cards()[1]);
    // Set after opening but before the tap, so it replaces the London reply in time for this
    // order.
    backend.answer('purchase', { body: { success: true, number: '+441134960456' } });
    await user.click(buyButton());

    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Found after the dialog is gone, which shows that the notice does not depend on the sheet
    // staying open.
    expect(await screen.findByText('+441134960456 activated successfully!')).toBeInTheDocument();
    expect(backend.sent('purchase').map((r) => r.body)).toEqual([
      {
        provider_id: 1,
        number: '+441134960456',
        country: 'GB',
        type: 'local',
        country_name: 'United Kingdom',
        region: '',
        monthly_price: 4.25,
        setup_price: 0,
        direction_id: 4402,
        number_id: 'nw-gb-4402-07',
      },
    ]);
  });

  // The sheet falls back to the chosen number with "??", which an empty string would pass, so the
  // second case needs the empty text to have become null before it reaches the sheet.
  it.each([
    ['without "number"', { success: true }],
    ['with an empty "number"', { success: true, number: '' }],
  ])('announces the chosen number for a success %s', async (_name, reply) => {
    const user = userEvent.setup();
    const { answer } = await openSheet();
    backend.answer('purchase', { body: reply });
    await user.click(buyButton());
    await expect(answer).resolves.toBe(true);
    expect(await screen.findByText('+442079460123 activated successfully!')).toBeInTheDocument();
  });

  // A usable error text is shown as it came; a missing text, or one that is not a string, gives
  // the general "Purchase failed". Success must be the boolean true, so the string "true" counts
  // as a failure.
  it.each([
    [
      "the backend's error",
      { status: 402, body: { success: false, error: 'Insufficient balance' } },
      'Insufficient balance',
    ],
    ['markup in the error, shown as text', { body: { error: '<b>Sold</b> out' } }, '<b>Sold</b> out'],
    ['no error text', { body: { success: false } }, 'Purchase failed'],
    ['an error that is no text', { body: { success: false, error: { code: 7 } } }, 'Purchase failed'],
    ['a success that is not exactly true', { body: { success: 'true' } }, 'Purchase failed'],
    ['an empty reply', { status: 502 }, 'Sunucu hatası (502)'],
    ['a reply that is not an object', { body: [1, 2] }, 'Beklenmeyen sunucu yanıtı'],
    ['no connection', { fail: true }, 'Numara alınamadı. Bağlantınızı kontrol edin.'],
  ])('keeps the sheet open with the message on %s', async (_name, reply, text) => {
    const user = userEvent.setup();
    await openSheet();
    backend.answer('purchase', reply);
    await user.click(buyButton());

    const alert = await within(sheet()).findByRole('alert');
    expect(alert.textContent).toBe(text);
    // Had the error been inserted as HTML, its b tag would have become an element here.
    expect(alert.querySelector('b')).toBeNull();
    expect(buyButton()).toBeEnabled();
  });

  it('keeps the earlier message until the next outcome replaces it', async () => {
    const user = userEvent.setup();
    await openSheet();
    backend.answer('purchase', { body: { error: 'First try failed' } });
    await user.click(buyButton());
    await within(sheet()).findByText('First try failed');

    // The hold has to be in place before the second tap; otherwise the reply could arrive before
    // the old message is checked.
    const release = backend.hold('purchase');
    backend.answer('purchase', { body: { error: 'Second try failed' } });
    await user.click(buyButton());
    expect(within(sheet()).getByRole('alert')).toHaveTextContent('First try failed');
    await act(async () => release());
    expect(await within(sheet()).findByText('Second try failed')).toBeInTheDocument();
  });

  it('orders once however many taps land before the reply, showing progress meanwhile', async () => {
    const release = backend.hold('purchase');
    const { answer } = await openSheet();
    const button = buyButton();
    // Direct clicks rather than userEvent, which waits between actions and would give React time
    // to disable the button. Here the sheet's ref alone can stop the second and third click.
    act(() => {
      // All in one turn, before the sheet can redraw with its button disabled.
      button.click();
      button.click();
      button.click();
    });
    await act(async () => {});
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();

    await act(async () => release());
    await expect(answer).resolves.toBe(true);
    // Counted after the reply, so a repeated order that was merely delayed would show up as well.
    expect(backend.sent('purchase')).toHaveLength(1);
  });

  it('answers false when dismissed, and an order still running then changes nothing on screen', async () => {
    const user = userEvent.setup();
    const release = backend.hold('purchase');
    const { navigator, answer } = await openSheet();
    await user.click(buyButton());
    // Going back dismisses the sheet while the purchase request is still held.
    act(() => {
      navigator.handleBack();
    });
    // Settles before the release below: dismissal decides the answer and does not wait for the
    // order.
    await expect(answer).resolves.toBe(false);

    await act(async () => release());
    await act(async () => {});
    // The order had already been sent and is not withdrawn; its late success just brings no
    // notice.
    expect(backend.sent('purchase')).toHaveLength(1);
    expect(screen.queryByText(/activated successfully/)).not.toBeInTheDocument();
  });
});

describe('buying through the store', () => {
  let store: FakeNumberStore;
  beforeEach(() => {
    store = new FakeNumberStore();
  });

  // The total is 6.49, so tier_5 at 4.99 is too small and tier_10 at 9.99 is the first that covers
  // it. The details still carry the price 6.49, not the tier's 9.99.
  it('loads the tiers when it opens and buys the cheapest that covers the total, with every purchase field', async () => {
    const user = userEvent.setup();
    store.result = { status: 'fulfilled', number: '+442079460123', error: null };
    const { answer } = await openSheet(store);
    expect(store.inits).toBe(1);
    expect(store.loaded).toEqual([['tier_5', 'tier_10', 'tier_20']]);

    await user.click(buyButton());
    await expect(answer).resolves.toBe(true);
    expect(store.bought).toEqual([
      {
        productId: 'tier_10',
        details: {
          provider_id: 1,
          number: '+442079460123',
          country: 'GB',
          type: 'local',
          country_name: 'United Kingdom',
          region: 'London',
          monthly_price: 5.49,
          setup_price: 1,
          direction_id: 4401,
          number_id: 'nw-gb-4401-01',
          price: 6.49,
        },
      },
    ]);
    // The store path must replace the direct order; both together would order the number twice.
    expect(backend.sent('purchase')).toHaveLength(0);
    expect(await screen.findByText('+442079460123 activated successfully!')).toBeInTheDocument();
  });

  // "rejected" is a status the sheet has no case for, so it has to reach the sheet as a failure
  // with its text. In none of these cases may the sheet fall back to a direct order.
  it.each([
    [
      'pending',
      { status: 'pending', number: null, error: null },
      'Payment is pending, credits are added once it clears',
    ],
    ['canceled', { status: 'canceled', number: null, error: null }, 'Payment canceled'],
    [
      'failed in the store',
      { status: 'failed', number: null, error: 'Ürün Google Play üzerinde bulunamadı' },
      'Ürün Google Play üzerinde bulunamadı',
    ],
    ['failed without a text', { status: 'failed', number: null, error: null }, 'Purchase failed'],
    [
      'refused by the backend',
      { status: 'rejected', number: null, error: 'Token already used' },
      'Token already used',
    ],
  ])('shows a message and orders nothing directly when the purchase is %s', async (_name, result, text) => {
    const user = userEvent.setup();
    store.result = result;
    await openSheet(store);
    await user.click(buyButton());
    expect(await within(sheet()).findByRole('alert')).toHaveTextContent(text);
    expect(backend.sent('purchase')).toHaveLength(0);
    expect(buyButton()).toBeEnabled();
  });

  // 4.99 + 15 is 19.99, exactly the top tier's price, so an equal price must count as covering. In
  // cents this is 499 + 1500 = 1999, with no binary rounding to push the sum past the tier.
  it('buys the tier equal to a monthly price and setup fee summed, and sends the total shown', async () => {
    const user = userEvent.setup();
    store.result = { status: 'fulfilled', number: '+442079460123', error: null };
    const { answer } = await openSheet(store, [{ ...LONDON, monthly_price: 4.99, setup_price: 15 }]);
    expect(summaryLines().at(-1)).toContain('$19.99');
    await user.click(buyButton());
    await expect(answer).resolves.toBe(true);
    expect(store.bought.map((b) => [b.productId, b.details.price])).toEqual([['tier_20', 19.99]]);
  });

  // 18 + 2.50 is 20.50, above the highest tier at 19.99.
  it('orders from the backend when no tier covers the total', async () => {
    const user = userEvent.setup();
    const { answer } = await openSheet(store, [{ ...LONDON, monthly_price: 18, setup_price: 2.5 }]);
    await user.click(buyButton());
    await expect(answer).resolves.toBe(true);
    expect(store.bought).toEqual([]);
    expect(backend.sent('purchase')).toHaveLength(1);
  });

  it('orders from the backend when Buy Now comes before the tiers have loaded', async () => {
    const user = userEvent.setup();
    // Held before the sheet opens, because the tiers are requested as soon as it mounts.
    const release = backend.hold('products');
    const { answer } = await openSheet(store);
    await user.click(buyButton());
    await expect(answer).resolves.toBe(true);
    expect(store.bought).toEqual([]);
    expect(backend.sent('purchase')).toHaveLength(1);
    // Lets the held request finish after the sheet has closed, rather than leaving it open.
    release();
  });

  // The table is built while the tests are collected, before beforeEach has made a store. The rows
  // therefore hold functions that reach for the store when they are called.
  it.each([
    ['the store cannot sell', () => (store.available = false), { body: TIERS }],
    ['the backend names no tiers', () => {}, { body: { number_products: [] } }],
    ['the products request fails', () => {}, { status: 500 }],
  ])('orders every number from the backend when %s', async (_name, arrange, productsReply) => {
    const user = userEvent.setup();
    arrange();
    backend.answer('products', productsReply);
    const { answer } = await openSheet(store);
    await user.click(buyButton());
    await expect(answer).resolves.toBe(true);
    expect(store.bought).toEqual([]);
    expect(backend.sent('purchase')).toHaveLength(1);
    // An unavailable store ends the loading before the backend is asked for its tiers, so no
    // products request is expected in that case.
    expect(backend.sent('products')).toHaveLength(store.available ? 1 : 0);
  });
});
