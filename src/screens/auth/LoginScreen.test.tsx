/*
 * Walks the sign-in pages over HTTP against a sandbox backend that is started once and shared by
 * the tests. Each test begins with a reset sandbox and a new client, types a number, and then
 * checks the page shown, the navigator's routes and the client's session. The right codes are
 * asked from the sandbox or taken from its replies, so none is fixed here.
 */
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnSandbox, type SandboxProcess } from '../../testing/spawnSandbox';
import { appNavigator } from '../../toolkit/navigator';
import { LoginScreen } from './LoginScreen';
import { FakeBackend, noticeText, resetPages, screen, settle, showPage } from './signInPages.fixture';
import { loadLazyPages } from '../../testing/loadLazyPages';

// The pages these tests walk through load lazily in the app; here their code is fetched up front.
beforeAll(loadLazyPages, 30_000);

// Home and the country page matter here just as places to land, so a heading stands in for each.
// The profile page stays real because the first test fills it in.
vi.mock('../home/HomeScreen', () => ({ HomeScreen: () => <h1>Home page</h1> }));
vi.mock('../numbers/SelectCountryScreen', () => ({ SelectCountryScreen: () => <h1>Choose a country</h1> }));

let sandbox: SandboxProcess;
beforeAll(async () => {
  // The tests count on the start reply carrying the code: the code page comes up filled in, and
  // start.code is used directly further down.
  sandbox = await spawnSandbox({ revealCodes: true });
});
afterAll(() => sandbox.stop());

let backend: FakeBackend;
beforeEach(async () => {
  // The sandbox outlives the single test, so it is reset before the new client is initialised
  // against it.
  await sandbox.control('reset', {});
  backend = new FakeBackend((url, init) => fetch(url, init), sandbox.apiBase).install();
  await backend.api.init();
});
afterEach(resetPages);

/** Enough time for a request to the sandbox and the redraws after it. */
async function settleOverHttp() {
  // Replies come over a real connection, so flushing redraws once is not enough; five rounds wait
  // at least about 100 ms in total.
  for (let i = 0; i < 5; i++) {
    await settle();
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Takes the number without its country code, since the form starts at +90: "5550102031" is sent as
 * "+905550102031". The user session is returned so that the test goes on with the same one.
 */
async function signIn(typed: string) {
  showPage(<LoginScreen />);
  const user = userEvent.setup();
  await user.type(screen.getByRole('textbox', { name: 'Enter phone number' }), typed);
  await user.click(screen.getByRole('button', { name: 'Verify' }));
  await settleOverHttp();
  return user;
}

describe('signing in against the sandbox', () => {
  it('a new account goes from the sign-in page through its code to the profile page and on', async () => {
    const user = await signIn('555 010 20 30');
    expect(screen.getByText('+905550102030')).toBeInTheDocument();
    // No digit has been typed yet, so the cells can hold only the code that came with the reply.
    expect(screen.getByTestId('code-cells').textContent).toBe(await sandbox.lastCode('+905550102030'));
    await user.click(screen.getByRole('button', { name: 'Verify and sign in' }));
    await settleOverHttp();

    expect(screen.getByRole('heading', { name: 'Your info' })).toBeInTheDocument();
    // A single route shows that the sign-in and code pages were replaced, not covered.
    expect(appNavigator.routes).toHaveLength(1);
    expect([backend.api.isGuest, typeof backend.api.token]).toEqual([false, 'string']);

    // The blanks around the name must be gone by the time it is stored, as the last check shows.
    await user.type(screen.getByRole('textbox'), ' Ayşe Yılmaz ');
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    await settleOverHttp();
    expect(noticeText()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Choose a country' })).toBeInTheDocument();
    expect(backend.api.user?.display_name).toBe('Ayşe Yılmaz');
  });

  it('an account with a name lands on home, with no page left to go back to', async () => {
    // Prepares an existing account through the client alone: signing in creates it, the name is
    // set while the token is still held, and dropping the token makes the page start signed out.
    const start = await backend.api.startPhoneLogin('+905550102031');
    await backend.api.verifyPhoneLogin(String(start.code), '+905550102031');
    await backend.api.updateDisplayName('Deniz');
    await backend.api.clearToken();

    const user = await signIn('5550102031');
    await user.click(screen.getByRole('button', { name: 'Verify and sign in' }));
    await settleOverHttp();
    expect(screen.getByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    expect(appNavigator.routes).toHaveLength(1);
  });

  it('a wrong code is refused with the sandbox text and can be corrected', async () => {
    const user = await signIn('5550102032');
    const code = (await sandbox.lastCode('+905550102032'))!;
    // Picks a code that is sure to differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    // The cells start filled with the right code, so its six digits have to go first. Entering the
    // sixth new digit submits by itself; no button is pressed.
    for (let i = 0; i < 6; i++) await user.click(screen.getByRole('button', { name: 'Delete' }));
    for (const d of wrong) await user.click(screen.getByRole('button', { name: d }));
    await settleOverHttp();
    expect(noticeText()).toBe('Invalid verification code');
    expect(screen.getByTestId('code-cells').textContent).toBe(wrong);
    // A guest may hold a token too, so either state counts as not signed in.
    expect(backend.api.token === null || backend.api.isGuest).toBe(true);

    for (let i = 0; i < 6; i++) await user.click(screen.getByRole('button', { name: 'Delete' }));
    for (const d of code) await user.click(screen.getByRole('button', { name: d }));
    await settleOverHttp();
    expect(screen.getByRole('heading', { name: 'Your info' })).toBeInTheDocument();
  });

  it('a failing start shows what the backend said and keeps the form', async () => {
    // The reply fails with status 503 but still has a JSON body, and its error text is what the
    // notice must show.
    await sandbox.control('fault', {
      script: 'auth',
      action: 'phone_start',
      fault: { status: 503, body: JSON.stringify({ error: 'Service busy' }) },
    });
    await signIn('5550102033');
    expect(noticeText()).toBe('Service busy');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeEnabled();
    expect(appNavigator.routes).toHaveLength(1);
  });
});
