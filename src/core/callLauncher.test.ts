/*
 * Exercises placeCall against in-memory fakes, so that a test can read which services were asked
 * and in what order. The fakes that harness builds from a Setup write to shared arrays: events
 * holds the order of the steps, the others hold the arguments. A call that reaches its page stays
 * pending until closePage is called, so those tests start placeCall without awaiting it, let it
 * settle, close the page and only then await it. Calls that end in a notice before any page are
 * awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/appLocalizations';
import type { NoticeOptions } from '../toolkit/notices';
import type { JsonObject } from './api/apiJson';
import { readCallQuote } from './api/creditRecords';
import { placeCall, type CallLauncherDeps, type CallPageArgs } from './callLauncher';
import { failed, ok, type Result } from '../toolkit/result';
import type { CallSession } from './voip/callSession';
import { readOwnedNumber } from './api/numberRecords';
import { sipLine, type CallerLine } from './voip/callerLines';

const l10n = AppLocalizations.forLocale('en');

/**
 * The three kinds of line placeCall tells apart: a bought number is quoted and billed, the other
 * two get no quote, and of the three only the manual one makes the useManual argument true.
 */
const bought: CallerLine = readOwnedNumber({ number: '+12025550101', country: 'US', region: 'DC' });
const provider: CallerLine = sipLine('provider', '+442071234567', 'sip.test');
const own: CallerLine = sipLine('manual', '+4930111222', 'pbx.own.test');

interface Setup {
  lines?: CallerLine[];
  /**
   * Null means that no line is active; left out, the first of the lines is the active one.
   */
  active?: CallerLine | null;
  manualActive?: boolean;
  mic?: boolean;
  /**
   * Raw JSON as the backend would answer; null stands for a failed request, and left out it
   * becomes a quote that allows the call.
   */
  quote?: JsonObject | null;
  attempt?: Result<number>;
  outgoingLine?: string;
}

/** Fakes of every service the launcher meets, with what each was asked. */
function harness(setup: Setup = {}) {
  const events: string[] = [];
  const shown: NoticeOptions[] = [];
  const pushes: { page: unknown; fullscreen: boolean | undefined }[] = [];
  const madeCalls: { number: string; line: string; useManual: boolean }[] = [];
  const balances: (number | null | undefined)[] = [];
  let closePage: (() => void) | null = null;
  let endCall: (() => void) | null = null;
  const lines = setup.lines ?? [bought];

  const deps: CallLauncherDeps = {
    lines: async () => {
      events.push('lines');
      return lines;
    },
    activeLine: {
      resolve: async (given) => {
        events.push(`resolve ${given.length}`);
        // Compared with undefined instead of using ??, since an explicit null must stay "no line"
        // and not fall back to the first one.
        return setup.active !== undefined ? setup.active : (given[0] ?? null);
      },
    },
    manualSip: { isActive: setup.manualActive ?? false },
    permissions: {
      requestMicrophone: async () => {
        events.push('mic');
        return setup.mic ?? true;
      },
    },
    quotes: {
      getCallQuote: async (number) => {
        events.push(`quote ${number}`);
        const quote =
          setup.quote === undefined ? { can_call: true, rate: 0.05, max_seconds: 90.9 } : setup.quote;
        // The JSON goes through the real reader, so its conversions are tested too: the default
        // 90.9 seconds reach the call page as 90.
        return quote === null ? null : readCallQuote(quote);
      },
    },
    balance: {
      set: (value) => {
        balances.push(value);
      },
      refresh: async () => {
        events.push('refresh');
      },
    },
    voip: {
      outgoingLine: setup.outgoingLine ?? '',
      makeCall: async (number, line, useManual) => {
        events.push('makeCall');
        madeCalls.push({ number, line, useManual });
        return setup.attempt ?? ok(7);
      },
    },
    haptics: { vibrate: () => events.push('haptic') },
    sessions: {
      open: (args) => {
        events.push('session');
        // The executor runs at once, so endCall is set by the time open returns.
        const ended = new Promise<void>((resolve) => {
          endCall = () => {
            events.push('ended');
            resolve();
          };
        });
        // The cast is enough because only two members are read here: the launcher waits on ended,
        // and the fake call page takes args.
        return { args, ended } as unknown as CallSession;
      },
    },
    navigator: {
      push: <T>(page: unknown, options?: { fullscreen?: boolean }) => {
        events.push('push');
        pushes.push({ page, fullscreen: options?.fullscreen });
        // Stays pending like an open page, which is what keeps placeCall waiting until closePage
        // runs.
        return new Promise<T | undefined>((resolve) => {
          closePage = () => {
            events.push('closed');
            resolve(undefined);
          };
        });
      },
    },
    notices: {
      show: (options) => {
        shown.push(options);
        return { dismiss: () => {}, closed: Promise.resolve() };
      },
    },
  };
  // Each page is a text naming its entry in `opened`, so that a push shows which page it was.
  const opened: ({ page: 'call'; args: CallPageArgs } | { page: 'credits' })[] = [];
  const pages = {
    // Array push returns the new length, so the first page opened is named '0', its own index in
    // opened.
    call: (session: CallSession) => String(opened.push({ page: 'call', args: session.args }) - 1),
    credits: () => String(opened.push({ page: 'credits' }) - 1),
  };
  const context = { l10n, pages, deps };
  return {
    context,
    events,
    shown,
    // Turns each page name back into its entry, so '0' gives opened[0].
    pushed: () => pushes.map((p) => ({ page: opened[Number(p.page)], fullscreen: p.fullscreen })),
    madeCalls,
    balances,
    // Wrapped in a function because closePage is still null when harness returns and is only set
    // by a push; before any push this does nothing.
    closePage: () => closePage?.(),
    endCall: () => endCall?.(),
    texts: () => shown.map((n) => n.text),
  };
}

/** Lets the launcher run up to its wait on the call page. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('placeCall', () => {
  it('opens the call page of a bought-number call with the quote, and refreshes the balance only once the call has ended', async () => {
    const h = harness();
    const done = placeCall(h.context, '+905551112233', undefined, 'Ayla');
    // The fakes answer through already resolved promises, so a single zero-delay timer lets all
    // the steps up to the push run first.
    await settle();

    expect(h.madeCalls).toEqual([{ number: '+905551112233', line: '+12025550101', useManual: false }]);
    expect(h.pushed()).toEqual([
      {
        page: {
          page: 'call',
          args: {
            number: '+905551112233',
            name: 'Ayla',
            callingFrom: '+12025550101',
            callId: 7,
            ratePerMinute: 0.05,
            maxSeconds: 90,
            billable: true,
            incoming: false,
          },
        },
        fullscreen: true,
      },
    ]);
    expect(h.events).not.toContain('refresh');

    // Minimised: the launcher is done, the call goes on and its charge is not in yet.
    h.closePage();
    await done;
    expect(h.events).not.toContain('refresh');
    // placeCall has already resolved here, and the refresh hangs on the session's end alone, hence
    // one more settle before looking at the events.
    h.endCall();
    await settle();
    // The whole order matters: the microphone is granted before a quote is asked for, the quote
    // comes before the call is made, and the session exists before the page built from it.
    expect(h.events).toEqual([
      'lines',
      'resolve 1',
      'haptic',
      'mic',
      'quote +905551112233',
      'makeCall',
      'session',
      'push',
      'closed',
      'ended',
      'refresh',
    ]);
    expect(h.shown).toEqual([]);
  });

  it('uses a line it is given without asking for the lines', async () => {
    // Not among the harness lines, so its number in makeCall can only come from the argument.
    const other: CallerLine = readOwnedNumber({ number: '+15550009999', country: 'US' });
    const h = harness({ lines: [bought] });
    const done = placeCall(h.context, '5551234', other);
    await settle();
    h.closePage();
    await done;
    expect(h.events).not.toContain('lines');
    expect(h.madeCalls[0]?.line).toBe('+15550009999');
  });

  // Columns after the label: the active line, whether the own account is active, and the useManual
  // expected. The second row shows that a manual line is enough by itself; the third has no line
  // at all and goes through only because the own account is active.
  it.each([
    ['a provider line', provider, false, false],
    ['the own account line', own, false, true],
    ['no line while the own account is active', null, true, true],
  ])(
    'prices no call from %s and shows the line call control chose',
    async (_label, active, manualActive, useManual) => {
      const h = harness({ lines: active ? [active] : [], active, manualActive, outgoingLine: '+4930999888' });
      const done = placeCall(h.context, '+905551112233');
      await settle();
      h.closePage();
      await done;

      expect(h.events.some((e) => e.startsWith('quote'))).toBe(false);
      // The line is passed as an empty string, which leaves the choice to call control; the page
      // then shows its outgoingLine, not the number of the chosen line.
      expect(h.madeCalls).toEqual([{ number: '+905551112233', line: '', useManual }]);
      const page = h.pushed()[0]?.page as { args: CallPageArgs };
      expect(page.args).toMatchObject({
        callingFrom: '+4930999888',
        ratePerMinute: 0,
        maxSeconds: 0,
        billable: false,
      });
    },
  );

  it('needs a number when there is no line and no own account, before asking for the microphone', async () => {
    const h = harness({ lines: [], active: null });
    await placeCall(h.context, '123');
    expect(h.texts()).toEqual(['You need a number before you can make calls']);
    // The check for a line comes before the haptic and the microphone request, so nobody is asked
    // for a permission that could not be used.
    expect(h.events).not.toContain('mic');
    expect(h.madeCalls).toEqual([]);
  });

  it('stops when the microphone is refused', async () => {
    const h = harness({ mic: false });
    await placeCall(h.context, '123');
    expect(h.texts()).toEqual(['Microphone permission is required to call']);
    expect(h.events.some((e) => e.startsWith('quote'))).toBe(false);
    expect(h.madeCalls).toEqual([]);
  });

  it('places the call without a price or limit when the quote request failed', async () => {
    const h = harness({ quote: null });
    const done = placeCall(h.context, '123');
    await settle();
    h.closePage();
    await done;
    const page = h.pushed()[0]?.page as { args: CallPageArgs };
    // Zero here means no known price or limit. The call stays billable, because that depends on
    // the kind of line and not on the quote.
    expect(page.args).toMatchObject({ ratePerMinute: 0, maxSeconds: 0, billable: true });
  });

  // Only a can_call of exactly true allows a call: the text 'true', the number 1 and a missing
  // field all refuse it. The balance is likewise kept only as a number, so '4.5' and a missing one
  // become null.
  it.each([
    [{ can_call: false, balance: 0.25 }, 0.25],
    [{ can_call: 'true', balance: 3 }, 3],
    [{ can_call: 1 }, null],
    [{ balance: '4.5' }, null],
  ])('a quote %j refuses the call and stores the balance %j', async (quote, balance) => {
    const h = harness({ quote });
    await placeCall(h.context, '123');

    expect(h.madeCalls).toEqual([]);
    // The balance is set even when it is null.
    expect(h.balances).toEqual([balance]);
    expect(h.texts()).toEqual(['Not enough credit, top up to make calls']);
    const notice = h.shown[0];
    expect(notice?.persistent).toBe(true);
    expect(notice?.action?.label).toBe('Buy credits');

    // The credits page opens only on this press; the refusal itself pushes nothing.
    notice?.action?.onPress();
    expect(h.pushed().map((p) => p.page)).toEqual([{ page: 'credits' }]);
    expect(h.events).not.toContain('refresh');
  });

  // Only the first error has a text of its own; the others, including one that is free text, share
  // the general one.
  it.each([
    ['sip_not_configured', 'Your calling line is not ready yet, please contact support'],
    ['not_registered', 'Could not start the call'],
    ['caller_id_failed', 'Could not start the call'],
    ['register_timeout', 'Could not start the call'],
    ['socket closed', 'Could not start the call'],
  ])('a call control error %j shows %j and opens no page', async (error, text) => {
    const h = harness({ attempt: failed(error) });
    await placeCall(h.context, '123');
    expect(h.texts()).toEqual([text]);
    expect(h.pushed()).toEqual([]);
    expect(h.events).not.toContain('refresh');
  });

  it('turns an unexpected failure into a notice instead of a throw', async () => {
    const h = harness();
    // Replacing the fake after harness returns works because placeCall reads deps when it is
    // called.
    h.context.deps.lines = () => Promise.reject(new Error('offline'));
    await expect(placeCall(h.context, '123')).resolves.toBeUndefined();
    expect(h.texts()).toEqual(['Could not start the call']);
  });
});
