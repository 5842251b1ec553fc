/*
 * Drives the call log page with a fake backend and checks what the user sees and which requests go
 * out. `makeServices` builds the fakes and `renderLog` mounts the page in a navigator; a test then
 * lets pending promises finish with `settle` before it looks at the rows. The fake backend lists
 * its requests in `asked` and can keep history replies back, so a test decides the order in which
 * overlapping loads answer. `reload` on `RecentsTab` is shared by the whole module, so tests
 * compare it with a value read just before rather than with a fixed count. The last group starts
 * from the home page and opens the log through its key.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { readCallRecord, type CallRecord } from '../../core/api/callRecords';
import { readOwnedNumber } from '../../core/api/numberRecords';
import type { CallerLine } from '../../core/voip/callerLines';
import { L10nScope } from '../../l10n/L10nScope';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { NoticeHost, notices } from '../../toolkit/notices';
import { ValueNotifier } from '../../toolkit/observable';
import { HomeScreen } from './HomeScreen';
import { HomeServicesScope } from './homeServices';
import { makeTestServices, settle } from './homeTestKit';
import { RecentsServicesScope, RecentsTab, type RecentsApi, type RecentsServices } from './RecentsTab';
import { loadLazyPages } from '../../testing/loadLazyPages';

// The pages these tests walk through load lazily in the app; here their code is fetched up front.
beforeAll(loadLazyPages, 30_000);

/** The call history in memory, with a record of what was asked and replies a test can hold back. */
class FakeCallsBackend implements RecentsApi {
  /**
   * Held by default, so a load goes straight to the history; a test sets it to null before
   * rendering to make the page start a device session.
   */
  token: string | null = 'account-token';
  readonly authVersion = new ValueNotifier(0);
  /**
   * Raw backend records, not parsed ones: each request runs them through `readCallRecord`, so the
   * tests cover the real parsing too.
   */
  history: JsonObject[] = [];
  /**
   * Requests in the order they were made, deletes with their id, as in `deleteCall 12`. Tests
   * compare the whole list to prove both order and absence.
   */
  readonly asked: string[] = [];
  /**
   * Null means replies go out at once; an array means they wait in it until the release is called.
   */
  private held: (() => void)[] | null = null;
  /** With `holdEach`, one release per history request, in the order asked. */
  holdEach = false;
  /**
   * Entries stay here after they are called, so an index keeps naming the same request for the
   * whole test.
   */
  readonly pending: (() => void)[] = [];

  /** Holds every later history reply until the returned release is called. */
  holdHistory(): () => void {
    // Must be called before the request it is meant to hold, since `getCallHistory` looks at
    // `held` only once, when it is asked.
    this.held = [];
    return () => {
      const waiting = this.held ?? [];
      // Holding ends before the waiting replies go, so a request made as a result of the release
      // is answered straight away.
      this.held = null;
      for (const go of waiting) go();
    };
  }

  async ensureDeviceSession(): Promise<boolean> {
    this.asked.push('ensureDeviceSession');
    // Storing a token means a later load finds one and does not start a second session.
    this.token = 'guest-token';
    return true;
  }

  async getCallHistory(): Promise<CallRecord[]> {
    this.asked.push('getCallHistory');
    // The reply is fixed when the request is made, before any waiting. A held reply therefore
    // carries the history as it was then, even if the test changes `history` meanwhile, which is
    // what the overlap tests rely on.
    const reply = this.history.map(readCallRecord);
    if (this.held) await new Promise<void>((go) => this.held?.push(go));
    // The resolver is put in `pending` synchronously, so the request can be counted and released
    // as soon as it has been made.
    if (this.holdEach) await new Promise<void>((go) => this.pending.push(go));
    return reply;
  }

  async deleteCall(id: number): Promise<void> {
    this.asked.push(`deleteCall ${id}`);
    // Replaces the array rather than changing it, so the array a test assigned keeps its records.
    // Records without an id stay, because undefined never equals a number.
    this.history = this.history.filter((r) => r.id !== id);
  }

  async clearCallHistory(): Promise<void> {
    this.asked.push('clearCallHistory');
    this.history = [];
  }
}

/**
 * Two lines, so that a call placed on the second shows that the resolved line was used and not
 * just the first in the list.
 */
const LINES: CallerLine[] = [
  readOwnedNumber({ number: '+15550001', type: 'purchased' }),
  readOwnedNumber({ number: '+15550002', type: 'purchased' }),
];

/**
 * Gives services that are complete, so the page falls back to none of the app-wide ones, and
 * `placed`, which fills as calls are made. A test that wants to swap a function has to do so
 * before rendering, because the page copies the functions when it mounts.
 */
function makeServices(api = new FakeCallsBackend()) {
  const placed: { number: string; line: CallerLine | null }[] = [];
  const services: RecentsServices & { api: FakeCallsBackend } = {
    api,
    callLines: async () => LINES,
    // The second line stands for the one the user picked.
    activeLine: { resolve: async (lines) => lines[1] ?? null },
    // Resolves at once, as if the call page had opened and closed again, so the reload that
    // follows a call comes without further steps.
    placeCall: async (number, line) => {
      placed.push({ number, line });
    },
  };
  return { services, placed };
}

/**
 * Mounts the log as the first page of a fresh navigator and returns that navigator along with the
 * render result, so a test can push further pages on top. The English locale matters: the helpers
 * below find buttons by their English labels.
 */
function renderLog(services: Partial<RecentsServices>, opts: { standalone?: boolean } = {}) {
  const navigator = new AppNavigator();
  // The root sets the document's language; the toolkit's own texts follow it.
  document.documentElement.lang = 'en';
  const result = render(
    <L10nScope locale="en">
      <NavigatorHost
        navigator={navigator}
        initialPage={<RecentsTab standalone={opts.standalone} services={services} />}
        captureBrowserBack={false}
      />
      <NoticeHost />
    </L10nScope>,
  );
  return { ...result, navigator };
}

afterEach(() => {
  // Notices live outside the rendered tree, so one left over would otherwise show up in the next
  // test.
  notices.clear();
  vi.useRealTimers();
});

const two = (n: number) => String(n).padStart(2, '0');
/** A backend date text on the local clock, `daysAgo` days before today. */
function localStamp(daysAgo: number, hour: number, minute: number): string {
  const d = new Date();
  // `setDate` rolls over month and year borders: one day before the first of a month becomes the
  // last day of the month before.
  d.setDate(d.getDate() - daysAgo);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(hour)}:${two(minute)}:00`;
}
/**
 * A stamp exactly one year back, with the text the row should show for it. For day 7 of month 3 at
 * 9:05, `shown` is "07.03 09:05": the day and month come in although they equal today's, because
 * the year differs.
 */
function sameDayLastYear(hour: number, minute: number): { text: string; shown: string } {
  const d = new Date();
  const text = `${d.getFullYear() - 1}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(hour)}:${two(minute)}:00`;
  return { text, shown: `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(hour)}:${two(minute)}` };
}

/**
 * Gives an empty array rather than throwing when the list is not on screen, so tests can also
 * assert that no rows are left.
 */
const rows = () => screen.queryAllByRole('listitem');
/**
 * The number sits in a `bdi` element; a row without one gives its whole text instead.
 */
const rowTitle = (row: HTMLElement) => row.querySelector('bdi')?.textContent ?? row.textContent;
const rowSubtitle = (row: HTMLElement) => within(row).getByTestId('call-subtitle').textContent;
const rowIcon = (row: HTMLElement) => row.querySelector('svg')?.getAttribute('data-icon');
/**
 * Null when the button is absent, which is how tests check that an empty or loading log offers
 * nothing to clear.
 */
const clearAction = () => screen.queryByRole('button', { name: 'Clear call log' });

/** A swipe of `row` by dx pixels (negative is leftwards). */
function swipe(row: HTMLElement, dx: number) {
  const target = row.querySelector('bdi') ?? row;
  // The width is set by hand so that the outcome does not hang on layout. Against 300 pixels, a
  // swipe of -200 covers two thirds of the row and one of -60 a fifth.
  const band = row.querySelector('.orbly-swipe') as HTMLElement;
  Object.defineProperty(band, 'offsetWidth', { value: 300 });
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 250, clientY: 40 });
  // The drag goes in two steps: with dx -200 the pointer moves from 250 to 150 and then to 50. The
  // height stays at 40 throughout, so the gesture is purely horizontal.
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 250 + dx / 2, clientY: 40 });
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 250 + dx, clientY: 40 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 250 + dx, clientY: 40 });
}

describe('rows', () => {
  const today = localStamp(0, 9, 5);
  const lastYear = sameDayLastYear(9, 5);

  // Each case gives a name, the raw record and the expected title, subtitle and icon. Minutes are
  // not carried into hours: 3725 seconds are 62 × 60 + 5, shown as 62:05. A duration appears only
  // for calls that were not missed and lasted longer than 0 seconds, so the busy call of 40
  // seconds shows none.
  it.each<[string, JsonObject, string, string, string]>([
    [
      'completed outgoing with duration',
      { direction: 'outbound', status: 'completed', to_number: '+15550100', duration: 75, created_at: today },
      '+15550100',
      'Outgoing · 01:15 · 09:05',
      'call-made',
    ],
    [
      'completed incoming shows the caller',
      {
        direction: 'inbound',
        status: 'completed',
        from_number: '+15550111',
        to_number: '+15550001',
        duration: 3725,
        created_at: today,
      },
      '+15550111',
      'Incoming · 62:05 · 09:05',
      'call-received',
    ],
    [
      'outgoing of 0 seconds has no duration',
      { direction: 'outbound', status: 'completed', to_number: '+15550100', duration: 0, created_at: today },
      '+15550100',
      'Outgoing · 09:05',
      'call-made',
    ],
    [
      'missed incoming',
      { direction: 'inbound', status: 'missed', from_number: '+15550122', created_at: today },
      '+15550122',
      'Missed · 09:05',
      'call-missed',
    ],
    [
      'busy outgoing is missed, without its duration',
      { direction: 'outbound', status: 'busy', to_number: '+15550133', duration: 40, created_at: today },
      '+15550133',
      'Missed · 09:05',
      'call-missed-outgoing',
    ],
    [
      'failed is missed',
      { direction: 'outbound', status: 'failed', to_number: '+15550133', duration: 12, created_at: today },
      '+15550133',
      'Missed · 09:05',
      'call-missed-outgoing',
    ],
    [
      'same day last year shows day and month',
      {
        direction: 'outbound',
        status: 'completed',
        to_number: '+15550144',
        duration: 9,
        created_at: lastYear.text,
      },
      '+15550144',
      `Outgoing · 00:09 · ${lastYear.shown}`,
      'call-made',
    ],
    [
      'a time that is no date is shown as sent',
      { direction: 'inbound', status: 'completed', from_number: '+15550155', created_at: 'last week' },
      '+15550155',
      'Incoming · last week',
      'call-received',
    ],
    [
      'no number shows a dash',
      { direction: 'inbound', status: 'missed', created_at: today },
      '—',
      'Missed · 09:05',
      'call-missed',
    ],
  ])('%s', async (_name, record, title, subtitle, icon) => {
    const { services } = makeServices();
    services.api.history = [{ id: 1, ...record }];
    renderLog(services);
    await settle();
    const [row] = rows();
    expect(rowTitle(row)).toBe(title);
    expect(rowSubtitle(row)).toBe(subtitle);
    expect(rowIcon(row)).toBe(icon);
  });

  it('marks missed calls in the error colour, others in the secondary colour', async () => {
    const { services } = makeServices();
    services.api.history = [
      { id: 1, direction: 'inbound', status: 'missed', from_number: '+1', created_at: today },
      { id: 2, direction: 'inbound', status: 'completed', from_number: '+2', created_at: today },
    ];
    renderLog(services);
    await settle();
    // Read from the inline style, where the browser model gives colours in rgb() form whatever
    // notation the theme uses.
    const [missed, answered] = rows().map((r) => within(r).getByTestId('call-subtitle').style.color);
    expect(missed).toBe('rgb(198, 40, 40)');
    expect(answered).toBe('rgb(91, 97, 109)');
  });
});

describe('loading', () => {
  it('shows progress until the history arrives, then the records in the order sent and their count', async () => {
    const { services } = makeServices();
    // Yesterday's call comes first and has the lower id, so sorting by newest date or highest id
    // would swap the rows and fail the order check below.
    services.api.history = [
      {
        id: 2,
        direction: 'outbound',
        status: 'completed',
        to_number: '+15550200',
        created_at: localStamp(1, 8, 0),
      },
      {
        id: 9,
        direction: 'outbound',
        status: 'completed',
        to_number: '+15550100',
        created_at: localStamp(0, 8, 0),
      },
    ];
    // Has to come before rendering, because the page asks for the history as soon as it mounts.
    const release = services.api.holdHistory();
    renderLog(services);
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // While loading, the list is still empty, so the header has no clear action either.
    expect(clearAction()).toBeNull();
    release();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows().map(rowTitle)).toEqual(['+15550200', '+15550100']);
    expect(screen.getByText('2 calls')).toBeVisible();
    expect(clearAction()).toBeVisible();
  });

  it('starts a device session first when no token is held', async () => {
    const { services } = makeServices();
    services.api.token = null;
    renderLog(services);
    await settle();
    // The exact list also shows that the history is asked for once, and only after the session has
    // been set up.
    expect(services.api.asked).toEqual(['ensureDeviceSession', 'getCallHistory']);
  });

  it('shows the empty log, without a clear action, for an empty history', async () => {
    const { services } = makeServices();
    renderLog(services);
    await settle();
    expect(screen.getByText('No calls yet')).toBeVisible();
    expect(screen.getByText('0 calls')).toBeVisible();
    expect(clearAction()).toBeNull();
  });

  it('reloads when the empty log is pulled down, showing progress until the history arrives', async () => {
    const { services } = makeServices();
    renderLog(services);
    await settle();
    services.api.history = [{ id: 1, direction: 'outbound', status: 'completed', to_number: '+15550800' }];
    // Set after the first load has finished, so it holds only the request the pull is about to
    // cause.
    const release = services.api.holdHistory();
    // The gesture starts on the refresh area around the empty view, which shows that the log can
    // be pulled even when there is no list to scroll.
    const area = screen.getByText('No calls yet').closest('.orbly-refresh') as HTMLElement;
    fireEvent.pointerDown(area, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 160 });
    // The pointer goes down 160 pixels in all, from 100 to 260, in two moves.
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 260 });
    fireEvent.pointerUp(area, { pointerId: 1, clientY: 260 });
    await settle();
    // A pull does not raise the page's own `loading` flag, so this progress comes from the pull
    // area and not from the loading view.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows().map(rowTitle)).toEqual(['+15550800']);
  });

  it('shows the empty log rather than progress when the device session fails', async () => {
    const { services } = makeServices();
    services.api.token = null;
    // The rejection ends the load before the history is asked for. The page must still leave its
    // loading state, or it would show progress for good.
    services.api.ensureDeviceSession = () => Promise.reject(new Error('offline'));
    renderLog(services);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('No calls yet')).toBeVisible();
  });

  it('reloads on a sign-in change and on a refresh, and stops listening once closed', async () => {
    const { services } = makeServices();
    const view = renderLog(services);
    await settle();
    services.api.history = [{ id: 1, direction: 'inbound', status: 'completed', from_number: '+15550300' }];
    // Changing the notifier sets state in the page synchronously, so it is wrapped in `act`.
    act(() => {
      services.api.authVersion.value += 1;
    });
    await settle();
    expect(rows().map(rowTitle)).toEqual(['+15550300']);

    services.api.history.push({ id: 2, direction: 'outbound', status: 'completed', to_number: '+15550301' });
    // Earlier tests may have raised the shared counter, so only the step of one is checked.
    const before = RecentsTab.reload.value;
    act(() => {
      // `refresh` hands back the count from before the raise, not the new one.
      expect(RecentsTab.refresh()).toBe(before);
    });
    expect(RecentsTab.reload.value).toBe(before + 1);
    await settle();
    expect(rows().map(rowTitle)).toEqual(['+15550300', '+15550301']);

    view.unmount();
    // Taken after the unmount, so any request made by a listener that was left behind would make
    // the count grow.
    const asked = services.api.asked.length;
    services.api.authVersion.value += 1;
    RecentsTab.refresh();
    await settle();
    expect(services.api.asked.length).toBe(asked);
  });
});

describe('overlapping loads', () => {
  const call = (id: number, number: string): JsonObject => ({
    id,
    direction: 'outbound',
    status: 'completed',
    to_number: number,
  });

  it('never shows the previous account’s calls after a sign-in change, whichever reply comes last', async () => {
    const { services } = makeServices();
    // From here each history request waits in `pending`: index 0 is the first load, 1 the refresh
    // and 2 the load for the new account.
    services.api.holdEach = true;
    services.api.history = [call(1, '+15550901')];
    renderLog(services);
    await settle();
    services.api.pending[0]();
    await settle();
    expect(rows().map(rowTitle)).toEqual(['+15550901']);
    // A refresh for the previous account, still under way when the account changes.
    act(() => void RecentsTab.refresh());
    await settle();

    services.api.history = [call(2, '+15550902')];
    act(() => {
      services.api.authVersion.value += 1;
    });
    await settle();
    // The old rows go at once; progress shows until the new account's history comes.
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const [, lateRefresh, newAccount] = services.api.pending;
    // The new account's reply goes first and the old refresh last, the order in which a page that
    // simply took the latest reply would end up with the wrong calls.
    newAccount();
    await settle();
    lateRefresh();
    await settle();
    expect(rows().map(rowTitle)).toEqual(['+15550902']);
  });

  // `order` lists indexes into `pending`, where 0 is the refresh and 1 the load that the clear
  // starts once the backend has emptied the history.
  it.each([
    ['before', [0, 1]],
    ['after', [1, 0]],
  ])('a refresh that answers %s the clear’s own load never brings records back', async (_when, order) => {
    const { services } = makeServices();
    services.api.history = [call(1, '+15550911'), call(2, '+15550912')];
    renderLog(services);
    await settle();
    // Switched on after the first load, so `pending` starts with the refresh.
    services.api.holdEach = true;
    // The refresh reads a newer history, then the clear empties it.
    services.api.history.push(call(3, '+15550913'));
    act(() => void RecentsTab.refresh());
    await settle();
    await userEvent.click(clearAction()!);
    await settle();
    // Both requests must be waiting at this point, otherwise the two orders below would not test
    // an overlap.
    expect(services.api.pending).toHaveLength(2);
    // The third number is known only to the refresh's reply, so seeing it after either step would
    // mean that a dropped load had filled the list. The two older rows may stay until the clear's
    // own load answers.
    for (const i of order) {
      services.api.pending[i]();
      await settle();
      expect(screen.queryByText('+15550913')).toBeNull();
    }
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No calls yet')).toBeVisible();
  });
});

describe('delete and clear', () => {
  // A function, so each test gets its own records and cannot disturb those of another.
  const history = (): JsonObject[] => [
    { id: 11, direction: 'outbound', status: 'completed', to_number: '+15550400' },
    { id: 12, direction: 'outbound', status: 'completed', to_number: '+15550401' },
  ];

  it('removes a swiped row at once and deletes its record by id', async () => {
    const { services } = makeServices();
    services.api.history = history();
    renderLog(services);
    await settle();
    // The second row is swiped, so the id 12 below proves that the record of that very row was
    // deleted and not the first one.
    swipe(rows()[1], -200);
    await settle();
    expect(rows().map(rowTitle)).toEqual(['+15550400']);
    expect(services.api.asked).toContain('deleteCall 12');
    expect(screen.getByText('1 call')).toBeVisible();
    // The page does not reload after a delete.
    expect(services.api.asked.filter((a) => a === 'getCallHistory')).toHaveLength(1);
  });

  it('drops a record without an id from the list without asking the backend, keeping the others', async () => {
    const { services } = makeServices();
    // The first two records are identical and have no id, so they would share a list key. The page
    // tells them apart and removes by object, so exactly one of the pair goes.
    services.api.history = [
      { direction: 'outbound', status: 'completed', to_number: '+15550402', created_at: 'a' },
      { direction: 'outbound', status: 'completed', to_number: '+15550402', created_at: 'a' },
      ...history(),
    ];
    renderLog(services);
    await settle();
    swipe(rows()[0], -200);
    await settle();
    expect(services.api.asked.some((a) => a.startsWith('deleteCall'))).toBe(false);
    expect(rows().map(rowTitle)).toEqual(['+15550402', '+15550400', '+15550401']);
  });

  // The first case goes far enough but in the wrong direction; the second has the right direction
  // but covers only 60 of the 300 pixels.
  it.each([
    ['towards the end', 200],
    ['too short', -60],
  ])('leaves a row swiped %s', async (_how, dx) => {
    const { services } = makeServices();
    services.api.history = history();
    renderLog(services);
    await settle();
    swipe(rows()[0], dx);
    await settle();
    expect(rows()).toHaveLength(2);
    expect(services.api.asked.some((a) => a.startsWith('deleteCall'))).toBe(false);
  });

  it('clears the whole log and shows it empty', async () => {
    const { services } = makeServices();
    services.api.history = history();
    renderLog(services);
    await settle();
    await userEvent.click(clearAction()!);
    await settle();
    // The clear does not empty the list by itself; the second history request brings the empty
    // log.
    expect(services.api.asked).toEqual(['getCallHistory', 'clearCallHistory', 'getCallHistory']);
    expect(screen.getByText('No calls yet')).toBeVisible();
    expect(clearAction()).toBeNull();
  });
});

describe('call again', () => {
  const record = { id: 1, direction: 'inbound', status: 'missed', from_number: '+15550500' };

  // The targets are functions because the elements exist only after rendering. The phone button
  // lies inside the tappable card, and `placed` holding a single entry shows that pressing it does
  // not place the call twice.
  it.each([
    ['the phone button', () => screen.getByRole('button', { name: 'Call' })],
    ['the card', () => screen.getByText('+15550500')],
  ])('%s calls the number unchanged on the active line, then reloads', async (_what, target) => {
    const { services, placed } = makeServices();
    services.api.history = [record];
    renderLog(services);
    await settle();
    // Swapped in after the first load, so the second row can appear only if the page loads again
    // after the call.
    services.api.history = [
      { id: 2, direction: 'outbound', status: 'completed', to_number: '+15550500', duration: 5 },
      record,
    ];
    await userEvent.click(target());
    await settle();
    expect(placed).toEqual([{ number: '+15550500', line: LINES[1] }]);
    expect(rows()).toHaveLength(2);
  });

  it('does nothing for a record without a number', async () => {
    const { services, placed } = makeServices();
    services.api.history = [{ id: 1, direction: 'outbound', status: 'completed' }];
    renderLog(services);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Call' }));
    await settle();
    expect(placed).toEqual([]);
    // A single history request shows that the press ends before the reload as well, not just
    // before the call.
    expect(services.api.asked).toEqual(['getCallHistory']);
  });

  it('still reloads when the line lookup fails', async () => {
    const { services, placed } = makeServices();
    services.api.history = [record];
    // Replaced before rendering, since the page takes over the function when it mounts and would
    // not see a later change.
    services.callLines = () => Promise.reject(new Error('no lines'));
    renderLog(services);
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Call' }));
    await settle();
    expect(placed).toEqual([]);
    // The second request is the reload; a failed lookup skips the call but not the step after it.
    expect(services.api.asked).toEqual(['getCallHistory', 'getCallHistory']);
  });
});

describe('standalone', () => {
  it('has a back action that closes the page only when standalone', async () => {
    const { services } = makeServices();
    const { navigator } = renderLog(services, { standalone: false });
    await settle();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    let closed = false;
    act(() => {
      // The promise from `push` settles when the pushed page is closed, so `closed` records that
      // the back action really took the page off.
      void navigator.push(<RecentsTab standalone services={services} />).then(() => {
        closed = true;
      });
    });
    await settle();
    const back = screen.getAllByRole('button', { name: 'Back' });
    // The log underneath is not standalone, so the one back button belongs to the page on top.
    expect(back).toHaveLength(1);
    await userEvent.click(back[0]);
    await settle();
    expect(closed).toBe(true);
  });
});

describe('from the home page', () => {
  it('opens the call log over the dialer from its recents key, raising the reload, and closes it again', async () => {
    const { services } = makeServices();
    services.api.history = [{ id: 1, direction: 'outbound', status: 'completed', to_number: '+15550600' }];
    const home = makeTestServices();
    const navigator = new AppNavigator();
    document.documentElement.lang = 'en';
    // The services scope lies around the navigator, because the home page opens the log itself and
    // a test cannot hand it services as props.
    render(
      <RecentsServicesScope services={services}>
        <HomeServicesScope services={home}>
          <L10nScope locale="en">
            <NavigatorHost navigator={navigator} initialPage={<HomeScreen />} captureBrowserBack={false} />
            <NoticeHost />
          </L10nScope>
        </HomeServicesScope>
      </RecentsServicesScope>,
    );
    await settle();
    expect(screen.queryByRole('heading', { name: 'Call Log' })).toBeNull();

    const before = RecentsTab.reload.value;
    await userEvent.click(screen.getByRole('button', { name: 'Recent Calls' }));
    await settle();
    // Exactly one raise per press, so logs that are already open are told to load once and not
    // several times.
    expect(RecentsTab.reload.value).toBe(before + 1);
    expect(screen.getByRole('heading', { name: 'Call Log' })).toBeVisible();
    expect(rows().map(rowTitle)).toEqual(['+15550600']);

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Call Log' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Recent Calls' })).toBeVisible();
    // These home services were made by the test, so it disposes of their inbox itself.
    home.inbox.dispose();
  });
});
