/*
 * Checks the sheet that lets the user switch the line for a call, driven through a real navigator
 * and the English texts. The open helper mounts a page, shows the sheet over it and hands back the
 * rows together with the promise of the choice. Tests read the rows straight from the DOM, then
 * tap one or go back and await that promise.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { readOwnedNumber } from '../../core/api/numberRecords';
import { sipLine, type CallerLine } from '../../core/voip/callerLines';
import { L10nScope } from '../../l10n/L10nScope';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { showLinePickerSheet } from './LinePickerSheet';

let navigator: AppNavigator;
// Clears whatever route or sheet a test left open; act lets React apply the removal before the
// next test renders.
afterEach(() => act(() => navigator.reset()));

function open(lines: CallerLine[], current: CallerLine | null) {
  navigator = new AppNavigator();
  void navigator.push(<p>page</p>);
  render(
    <L10nScope locale="en">
      <NavigatorHost navigator={navigator} captureBrowserBack={false} />
    </L10nScope>,
  );
  // Assigned inside the act callback, where the compiler cannot see it happen, hence the "!".
  let result!: Promise<CallerLine | undefined>;
  act(() => {
    result = showLinePickerSheet(lines, current, { navigator, label: 'Switch line' });
  });
  const sheet = screen.getByRole('dialog');
  return { result, sheet, rows: within(sheet).getAllByRole('button') };
}

const OWN: CallerLine = sipLine('manual', 'alice', 'pbx.example');
const PROVIDER: CallerLine = sipLine('provider', '+3312345', 'sip.example');
// A bought row that carries a SIP mark of its own is still a bought number.
const MARKED_AS_TEXT: CallerLine = readOwnedNumber({
  number: '+4470',
  country: 'GB',
  region: 'London',
  provider_sip: 'true',
});
/**
 * The number is numeric here on purpose, so that it can be compared with a current line whose
 * number is text.
 */
const BARE: CallerLine = readOwnedNumber({ number: 905551110000 });
const NO_NUMBER: CallerLine = readOwnedNumber({ country: 'US', region: '' });

describe('the line picker sheet', () => {
  it('shows each line with its kind, number and place, under its title', () => {
    const { sheet, rows } = open([OWN, PROVIDER, MARKED_AS_TEXT, BARE, NO_NUMBER], null);
    expect(within(sheet).getByRole('heading', { name: 'Switch line' })).toBeInTheDocument();
    expect(
      rows.map((r) => [r.querySelector('[data-line-kind]')?.getAttribute('data-line-kind'), r.textContent]),
    ).toEqual([
      ['sip', 'aliceSIP pbx.example'],
      ['sip', '+3312345SIP sip.example'],
      // Only a mark that is exactly true makes a SIP line.
      ['sim', '+4470GB London'],
      ['sim', '905551110000'],
      ['sim', 'US'],
    ]);
    expect(rows[0].querySelector('bdi')).toHaveAttribute('dir', 'ltr');
  });

  it.each([
    [
      'the current line by its number text',
      readOwnedNumber({ number: '905551110000' }),
      [false, false, true, false],
    ],
    ['nothing when no line is current, except a line without number', null, [false, false, false, true]],
  ])('checks %s', (_, current, checked) => {
    // The text "905551110000" must match BARE, the third row, although BARE was read from a
    // numeric value.
    const { rows } = open([OWN, PROVIDER, BARE, NO_NUMBER], current);
    expect(rows.map((r) => r.getAttribute('aria-current') === 'true')).toEqual(checked);
  });

  it('resolves with the tapped line, or nothing when dismissed', async () => {
    const first = open([OWN, PROVIDER], OWN);
    await userEvent.setup().click(first.rows[1]);
    await expect(first.result).resolves.toBe(PROVIDER);
    // The second open replaces the shared variable, so afterEach no longer reaches this navigator;
    // it is emptied before another host joins the same document.
    act(() => navigator.reset());

    const second = open([OWN, PROVIDER], OWN);
    act(() => void navigator.maybePop());
    await expect(second.result).resolves.toBeUndefined();
  });
});
