/*
 * Checks what reportSave returns and which notices it shows for saves that succeed, fail, throw or
 * arrive as a plain boolean. The first suite passes a context whose notice host is an array, so a
 * case can compare the exact texts and colours. Two of its cases hold the save open and change the
 * page or its texts before answering. The last suite leaves the host out and watches the shared
 * `notices` object instead.
 */
import { C } from './ui/appTheme';
import { describe, expect, it, vi } from 'vitest';
import { notices } from '../toolkit/notices';
import { reportSave, type SaveNotice, type SaveReportContext } from './reportSave';

/**
 * The mounted check reads `state` when it is called, so a test closes the page by setting
 * `state.mounted` to false, even after reportSave has started.
 */
function page(mounted = true) {
  const shown: SaveNotice[] = [];
  const state = { mounted };
  const context: SaveReportContext = {
    l10n: { settingsSaveFailed: 'Could not save', settingsSaved: 'Saved' },
    isMounted: () => state.mounted,
    showNotice: (n) => shown.push(n),
  };
  return { context, shown, state };
}

/** A rejected save, marked handled so that building the table raises no unhandled rejection. */
function rejectedLater(e: Error): Promise<boolean> {
  const p = Promise.reject(e);
  p.catch(() => {});
  // Returns `p` itself, which still rejects for reportSave to meet; the promise that `catch` gives
  // back would resolve to undefined instead.
  return p;
}

describe('reportSave', () => {
  // A row holds its name, the save, `announceSuccess`, the expected result and the expected
  // notices. With `announceSuccess` undefined a successful save stays silent, while a failed one
  // is reported either way.
  it.each<[string, Promise<boolean> | boolean, boolean | undefined, boolean, SaveNotice[]]>([
    ['a failed save', Promise.resolve(false), undefined, false, [{ text: 'Could not save', color: C.error }]],
    [
      'a failed save, success asked for',
      Promise.resolve(false),
      true,
      false,
      [{ text: 'Could not save', color: C.error }],
    ],
    ['a save', Promise.resolve(true), undefined, true, []],
    ['a save, success asked for', Promise.resolve(true), true, true, [{ text: 'Saved', color: C.success }]],
    [
      'a save that throws',
      rejectedLater(new Error('x')),
      undefined,
      false,
      [{ text: 'Could not save', color: C.error }],
    ],
    ['a plain result', false, undefined, false, [{ text: 'Could not save', color: C.error }]],
  ])('%s', async (_name, save, announceSuccess, result, notices) => {
    const { context, shown } = page();
    expect(await reportSave(context, save, { announceSuccess })).toBe(result);
    expect(shown).toEqual(notices);
  });

  it('shows nothing on a page that closed while waiting, with the texts it had', async () => {
    const { context, shown, state } = page();
    // A promise runs its executor at once, so `answer` is set before reportSave is even called;
    // the `!` relies on that.
    let answer!: (ok: boolean) => void;
    const pending = reportSave(context, new Promise<boolean>((r) => (answer = r)));
    // reportSave is already waiting here and asks `isMounted` only after the answer, so the result
    // still comes back while the notice is held.
    state.mounted = false;
    answer(false);
    expect(await pending).toBe(false);
    expect(shown).toEqual([]);
  });

  it('uses the catalogue texts taken when the save began', async () => {
    const { context, shown } = page();
    let answer!: (ok: boolean) => void;
    const pending = reportSave(context, new Promise<boolean>((r) => (answer = r)));
    // Replaces the whole `l10n` object after reportSave has read both texts from the old one.
    context.l10n = { settingsSaveFailed: 'Kaydedilemedi', settingsSaved: 'Kaydedildi' };
    answer(false);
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
      await reportSave(context, Promise.resolve(false));
      expect(show.mock.calls).toEqual([[{ text: 'Could not save', color: C.error }]]);
    } finally {
      // Runs even when an expectation above fails, so the stub does not stay on the shared object
      // for later tests.
      show.mockRestore();
    }
  });
});
