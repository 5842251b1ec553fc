/*
 * Opens the sheet over a plain page in a real navigator with English texts, then reads its rows,
 * types searches, taps and goes back as a user would. Each test calls open, which keeps the
 * navigator in a shared variable so that the afterEach hook can reset it. The promise from the
 * sheet carries the choice.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../l10n/L10nScope';
import { AppNavigator, NavigatorHost } from '../toolkit/navigator';
import { CountryCode } from './countryCode';
import { showCountryCodeSheet } from './CountryCodeSheet';

let navigator: AppNavigator;
afterEach(() => act(() => navigator.reset()));

function open(selected: CountryCode) {
  navigator = new AppNavigator();
  void navigator.push(<p>page</p>);
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
    </L10nScope>,
  );
  let result!: Promise<CountryCode | undefined>;
  act(() => {
    result = showCountryCodeSheet(selected, { navigator });
  });
  return { result, user: userEvent.setup(), sheet: screen.getByRole('dialog') };
}

/**
 * queryAllByRole gives an empty list when nothing matches, where getAllByRole would throw, so the
 * "zz" search can be compared with []. A row's text is the native name and the dial code run
 * together, as in "Türkiye+90".
 */
const rowCodes = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('the country code sheet', () => {
  it('lists every country in table order under its title, the search not focused', () => {
    const { sheet } = open(CountryCode.defaultCountry);
    expect(within(sheet).getByRole('heading', { name: 'Select Country' })).toBeInTheDocument();
    const rows = rowCodes(sheet);
    expect(rows).toHaveLength(69);
    expect(rows.slice(0, 3)).toEqual(['Türkiye+90', 'United States+1', 'Canada+1']);
    expect(within(sheet).getByRole('searchbox', { name: 'Search country or region...' })).not.toHaveFocus();
  });

  it('marks only the selected country, not another with the same dial code', () => {
    // Canada and the United States share +1, so a mark set by comparing dial codes would show on
    // two rows.
    const { sheet } = open(CountryCode.byIso2('CA')!);
    const marked = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'true');
    expect(marked.map((b) => b.textContent)).toEqual(['Canada+1']);
  });

  // Spaces around the query and its case are ignored, Cyrillic included. "de" also finds Nederland
  // and Bangladesh, so a match inside a name counts. The codes stand in table order because the
  // comparison is order-sensitive.
  it.each([
    ['  +9 ', ['TR', 'AZ', 'GE', 'IL', 'AE', 'SA', 'QA', 'KW', 'BH', 'OM', 'JO', 'LB', 'IN', 'PK']],
    ['de', ['DE', 'NL', 'BD']],
    ['РОССИЯ', ['RU']],
    ['ru', ['RU']],
    ['zz', []],
  ])('the search "%s" shows %j in table order', async (query, codes) => {
    const { sheet, user } = open(CountryCode.defaultCountry);
    await user.type(within(sheet).getByRole('searchbox'), query);
    expect(rowCodes(sheet)).toEqual(
      codes.map((c) => CountryCode.byIso2(c)!).map((c) => c.nativeName + c.dial),
    );
  });

  it('closes with the tapped country', async () => {
    const { sheet, user, result } = open(CountryCode.defaultCountry);
    await user.click(within(sheet).getByRole('button', { name: /Deutschland/ }));
    // toBe compares identity: the sheet must hand back the very object byIso2 returns.
    await expect(result).resolves.toBe(CountryCode.byIso2('DE'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives nothing back when dismissed', async () => {
    const { result } = open(CountryCode.defaultCountry);
    act(() => {
      navigator.handleBack();
    });
    await expect(result).resolves.toBeUndefined();
  });
});
