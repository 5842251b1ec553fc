/*
 * Runs the call log against a sandbox backend in a process of its own, so loads, deletes and
 * clears travel over HTTP. One process serves the whole suite and is reset before each test, which
 * then signs in with a new client. Since answers arrive in their own time, the tests poll either
 * the page or the backend's history before they go on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../core/api/apiService';
import { L10nScope } from '../../l10n/L10nScope';
import { signInApi } from '../../testing/sandboxAccount';
import { sandboxApi } from '../../testing/sandboxApi';
import { spawnSandbox, type SandboxProcess } from '../../testing/spawnSandbox';
import { AppNavigator, NavigatorHost } from '../../toolkit/navigator';
import { RecentsTab, type RecentsServices } from './RecentsTab';

const PHONE = '+905551112244';

let sandbox: SandboxProcess;
let api: ApiService;

beforeAll(async () => {
  sandbox = await spawnSandbox({ revealCodes: true });
});
afterAll(() => sandbox.stop());

beforeEach(async () => {
  // Comes before the sign-in so that each test starts from an empty history; the exact counts
  // below rest on that.
  await sandbox.control('reset', {});
  api = sandboxApi(sandbox);
  await api.init();
  await signInApi(api, PHONE);
});

/** Waits for what the page shows after the sandbox has answered over HTTP. */
async function waitFor<T>(find: () => T | null | false, what: string): Promise<T> {
  // Looks first and sleeps after, so a page that is ready returns at once. With 200 rounds of 10
  // ms it gives up after roughly 2 seconds at the earliest.
  for (let i = 0; i < 200; i += 1) {
    const found = find();
    if (found) return found;
    // Sleeping inside `act` lets React apply the state set by an arriving answer before the next
    // look.
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error(`never showed ${what}`);
}

/** Waits until the sandbox's history has `count` records, as a delete reaches it after the row went. */
async function sandboxHolds(count: number): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if ((await api.getCallHistory()).length === count) return;
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  throw new Error(`the sandbox never held ${count} calls`);
}

/**
 * History calls go to the sandbox through the real client, while lines and dialling are stubbed so
 * that no call is started.
 */
function renderLog() {
  const services: Partial<RecentsServices> = {
    api,
    callLines: async () => [],
    activeLine: { resolve: async () => null },
    placeCall: async () => {},
  };
  document.documentElement.lang = 'en';
  render(
    <L10nScope locale="en">
      <NavigatorHost
        navigator={new AppNavigator()}
        initialPage={<RecentsTab services={services} />}
        captureBrowserBack={false}
      />
    </L10nScope>,
  );
}

/**
 * Takes the first `bdi` of each row, which holds the number, in the order shown.
 */
const titles = () => screen.queryAllByRole('listitem').map((li) => li.querySelector('bdi')?.textContent);

/**
 * Drags from 250 to 50 in two steps: 200 to the left, two thirds of the 300 width. The width is
 * defined by hand because a DOM without layout reports 0.
 */
function swipeAway(li: HTMLElement) {
  const band = li.querySelector('.orbly-swipe') as HTMLElement;
  Object.defineProperty(band, 'offsetWidth', { value: 300 });
  fireEvent.pointerDown(band, { pointerId: 1, clientX: 250, clientY: 40 });
  fireEvent.pointerMove(band, { pointerId: 1, clientX: 150, clientY: 40 });
  fireEvent.pointerMove(band, { pointerId: 1, clientX: 50, clientY: 40 });
  fireEvent.pointerUp(band, { pointerId: 1, clientX: 50, clientY: 40 });
}

describe('call log against the sandbox', () => {
  it('shows the reported calls newest first, deletes one for good and clears the rest', async () => {
    await api.chargeCall({
      to: '+15550700',
      from: '',
      duration: 75,
      status: 'answered',
      direction: 'outbound',
      bill: false,
    });
    await api.chargeCall({
      to: '',
      from: '+15550701',
      duration: 0,
      status: 'missed',
      direction: 'inbound',
      bill: false,
    });
    await api.chargeCall({
      to: '+15550702',
      from: '',
      duration: 30,
      status: 'busy',
      direction: 'outbound',
      bill: false,
    });
    renderLog();
    await waitFor(() => titles().length === 3, 'three calls');
    // The reverse of the order in which the calls were reported above.
    expect(titles()).toEqual(['+15550702', '+15550701', '+15550700']);
    expect(screen.getByText('3 calls')).toBeVisible();
    // 75 seconds read as 01:15; the time of day depends on when the test runs, so only its shape
    // is checked.
    expect(screen.getByText(/^Outgoing · 01:15 · \d\d:\d\d$/)).toBeVisible();

    swipeAway(screen.getAllByRole('listitem')[1]);
    // Checked without waiting: the row leaves the list before the backend has answered.
    expect(titles()).toEqual(['+15550702', '+15550700']);
    // Reloading before the delete has arrived could fetch the swiped call again.
    await sandboxHolds(2);
    act(() => {
      RecentsTab.refresh();
    });
    await waitFor(() => screen.queryByText('2 calls'), 'the reload');
    expect(titles()).toEqual(['+15550702', '+15550700']);

    await userEvent.click(screen.getByRole('button', { name: 'Clear call log' }));
    await waitFor(() => screen.queryByText('No calls yet'), 'the empty log');
    // Asks the backend itself, since an empty page alone would not prove that the records are
    // gone.
    expect(await api.getCallHistory()).toEqual([]);
  });

  it('shows an unreachable history as an empty log', async () => {
    await api.chargeCall({
      to: '+15550700',
      from: '',
      duration: 5,
      status: 'answered',
      direction: 'outbound',
      bill: false,
    });
    // Set after the call is reported and before the page renders, so it is the log's own load that
    // fails although a record exists.
    await sandbox.control('fault', { script: 'calls', action: 'history', fault: { drop: true } });
    renderLog();
    await waitFor(() => screen.queryByText('No calls yet'), 'the empty log');
    expect(screen.queryByRole('button', { name: 'Clear call log' })).toBeNull();
  });
});
