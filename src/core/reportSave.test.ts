/*
 * Pins down what `reportSave` returns and which notices it raises for saves that fail, succeed,
 * throw or come as a plain result. `page` supplies a context whose notices land in an array and
 * whose mounted flag a test can flip. Two tests keep the save's resolver, change the page while
 * the save is open and then answer, which separates what is read before the wait from what is read
 * after it. The last one leaves the notice host out and watches the app-wide one.
 */
import { C } from './ui/appTheme';
import { describe, expect, it, vi } from 'vitest';
import { notices } from '../toolkit/notices';
import { failed, ok, type Result } from '../toolkit/result';
import { reportSave, type SaveNotice, type SaveReportContext } from './reportSave';

function page(mounted = true) {
  const shown: SaveNotice[] = [];
  // An object, so that `isMounted` sees a later change to `state.mounted`.
  const state = { mounted };
  const context: SaveReportContext = {
    l10n: { settingsSaveFailed: 'Could not save', settingsSaved: 'Saved' },
    isMounted: () => state.mounted,
    showNotice: (n) => shown.push(n),
  };
  return { context, shown, state };
}

/** A rejected save, marked handled so that building the table raises no unhandled rejection. */
function rejectedLater(e: Error): Promise<Result> {
  const p = Promise.reject(e);
  p.catch(() => {});
  return p;
}

const NOT_SAVED = failed('status 500');

describe('reportSave', () => {
  // A row holds its name, the save, `announceSuccess`, the expected result and the expected
  // notices. The thrown `Error('x')` must come back as a failed result reading "Error: x", not as
  // a rejection.
  it.each<[string, Promise<Result> | Result, boolean | undefined, Result, SaveNotice[]]>([
    [
      'a failed save',
      Promise.resolve(NOT_SAVED),
      undefined,
      NOT_SAVED,
      [{ text: 'Could not save', color: C.error }],
    ],
    [
      'a failed save, success asked for',
      Promise.resolve(NOT_SAVED),
      true,
      NOT_SAVED,
      [{ text: 'Could not save', color: C.error }],
    ],
    ['a save', Promise.resolve(ok()), undefined, ok(), []],
    ['a save, success asked for', Promise.resolve(ok()), true, ok(), [{ text: 'Saved', color: C.success }]],
    [
      'a save that throws',
      rejectedLater(new Error('x')),
      undefined,
      failed('Error: x'),
      [{ text: 'Could not save', color: C.error }],
    ],
    ['a plain result', NOT_SAVED, undefined, NOT_SAVED, [{ text: 'Could not save', color: C.error }]],
  ])('%s', async (_name, save, announceSuccess, result, notices) => {
    const { context, shown } = page();
    expect(await reportSave(context, save, { announceSuccess })).toEqual(result);
    expect(shown).toEqual(notices);
  });

  it('shows nothing on a page that closed while waiting, with the texts it had', async () => {
    const { context, shown, state } = page();
    let answer!: (result: Result) => void;
    const pending = reportSave(context, new Promise<Result>((r) => (answer = r)));
    // `reportSave` is already waiting here, so the page closes between its start and its answer.
    state.mounted = false;
    answer(NOT_SAVED);
    expect(await pending).toEqual(NOT_SAVED);
    expect(shown).toEqual([]);
  });

  it('uses the catalogue texts taken when the save began', async () => {
    const { context, shown } = page();
    let answer!: (result: Result) => void;
    const pending = reportSave(context, new Promise<Result>((r) => (answer = r)));
    // Replaces the whole catalogue during the wait; reading `l10n` only after the answer would
    // give the new text.
    context.l10n = { settingsSaveFailed: 'Kaydedilemedi', settingsSaved: 'Kaydedildi' };
    answer(NOT_SAVED);
    await pending;
    expect(shown.map((n) => n.text)).toEqual(['Could not save']);
  });
});

describe('reportSave without a notice host of its own', () => {
  it('shows the notice on the app-wide host', async () => {
    const show = vi
      .spyOn(notices, 'show')
      .mockImplementation(() => ({ dismiss: () => {}, closed: Promise.resolve() }));
    try {
      const context = {
        l10n: { settingsSaveFailed: 'Could not save', settingsSaved: 'Saved' },
        isMounted: () => true,
      };
      await reportSave(context, Promise.resolve(NOT_SAVED));
      expect(show.mock.calls).toEqual([[{ text: 'Could not save', color: C.error }]]);
    } finally {
      // `notices` is shared, so the spy has to go even when an expectation throws.
      show.mockRestore();
    }
  });
});
