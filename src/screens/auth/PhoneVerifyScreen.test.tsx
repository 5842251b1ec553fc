/*
 * Drives the code page through its visible controls against a FakeBackend, then checks the cells,
 * the notices, the requests sent and the value the page closes with. openCodePage puts a plain
 * page below it, so a route count of two means the code page is still open and one means it has
 * closed. Replies are registered per backend action before the tap that triggers them, and settle
 * lets the pending promises and redraws finish before anything is asserted.
 */
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../toolkit/navigator';
import { PhoneVerifyScreen } from './PhoneVerifyScreen';
import { bodyOf, FakeBackend, noticeText, resetPages, screen, settle, showPage } from './signInPages.fixture';
import { captureLogs } from '../../toolkit/debugLog';

/**
 * Must equal the English catalogue text, as the default locale of these tests is 'en'.
 */
const CONNECTION_FAILED = 'Could not reach the server. Please try again.';

const PHONE = '+905551112233';

let backend: FakeBackend;
// Installed before each page is shown, because the page reaches the API through
// ApiService.instance, which install redirects to this backend.
beforeEach(() => {
  backend = new FakeBackend().install();
});
// Clears notices and routes and restores the replaced instance getters, so that no test sees the
// stack or backend of the one before.
afterEach(resetPages);

/** The code page pushed over a plain page, as the sign-in form pushes it. */
function openCodePage(prefilledCode: string | null = null, locale = 'en') {
  showPage(<p>form</p>, locale);
  let result!: Promise<boolean | undefined>;
  act(() => {
    // The callback runs synchronously inside act, so result is assigned before the function
    // returns. It is handed back unawaited, since it settles only when the page closes.
    result = appNavigator.push<boolean>(
      <PhoneVerifyScreen phoneNumber={PHONE} prefilledCode={prefilledCode} />,
    );
  });
  return { result, user: userEvent.setup() };
}

const cellsText = () => screen.getByTestId('code-cells').textContent;
/**
 * Also finds the button while a request runs: its aria-label keeps the name when the spinner
 * replaces the text.
 */
const verifyButton = () => screen.getByRole('button', { name: 'Verify and sign in' });
const codesSent = () => backend.sentFor('phone_verify').map((r) => bodyOf(r).code);

/**
 * Presses the keys one after another, with '<' standing for the backspace key: '12<' clicks 1, 2
 * and Delete.
 */
async function tap(user: ReturnType<typeof userEvent.setup>, keys: string) {
  for (const key of keys) {
    await user.click(screen.getByRole('button', { name: key === '<' ? 'Delete' : key }));
  }
}

describe('entering the code', () => {
  it('verifies by itself on the sixth digit, once, and closes with true', async () => {
    // The hold has to be in place before the sixth digit, because the fake looks it up at the
    // moment the request arrives.
    const release = backend.hold('phone_verify');
    backend.reply('phone_verify', { body: { token: 'tok-1', user: { display_name: 'A' } } });
    const { result, user } = openCodePage();
    await tap(user, '12345');
    expect(backend.sent).toEqual([]);
    await tap(user, '6');
    // While the request runs, more digits, backspace and the button change nothing.
    await tap(user, '7<');
    expect(verifyButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeDisabled();
    expect(cellsText()).toBe('123456');
    await release();
    await settle();
    // Read after the release, since a held request reaches the recorder only then. One entry
    // proves that neither the extra digit nor the button started a second request.
    expect(codesSent()).toEqual(['123456']);
    expect(bodyOf(backend.sent[0])).toEqual({ phone_number: PHONE, code: '123456', device_id: null });
    await expect(result).resolves.toBe(true);
  });

  it('does nothing on the button with five digits', async () => {
    const { user } = openCodePage();
    await tap(user, '12345');
    // Five digits are below CODE_LENGTH, so verify returns before it contacts the backend or shows
    // a notice.
    await user.click(verifyButton());
    await settle();
    expect(backend.sent).toEqual([]);
    expect(noticeText()).toBeNull();
  });

  it('backspace removes the last digit, and a new sixth digit verifies', async () => {
    backend.reply('phone_verify', { status: 400, body: { error: 'Invalid code' } });
    const { user } = openCodePage();
    // The cells go '1', '12', '1', '' and stay empty on the third backspace; the 3 then starts
    // afresh.
    await tap(user, '12<<<3');
    expect(cellsText()).toBe('3');
    // With the 3 already there, the 8 is the sixth digit and triggers the request.
    await tap(user, '45678');
    await settle();
    expect(codesSent()).toEqual(['345678']);
  });
});

describe('a code from the backend', () => {
  it('fills the cells and says so, but waits for the button', async () => {
    backend.reply('phone_verify', { body: { token: 'tok-1' } });
    const { result, user } = openCodePage('654321');
    expect(cellsText()).toBe('654321');
    expect(
      screen.getByText('SMS delivery is not active yet, the code was filled in for you.'),
    ).toBeInTheDocument();
    // The six cells are full, so the extra digit is dropped and does not set off a verification
    // either.
    await tap(user, '9');
    await settle();
    expect(cellsText()).toBe('654321');
    expect(backend.sent).toEqual([]);
    await user.click(verifyButton());
    await settle();
    expect(codesSent()).toEqual(['654321']);
    await expect(result).resolves.toBe(true);
  });

  it('shows the first six characters of a longer code and sends it whole', async () => {
    backend.reply('phone_verify', { status: 400, body: { error: 'Invalid code' } });
    // The cells draw positions 0 to 5, while the page keeps all eight characters and sends them.
    const { user } = openCodePage('12345678');
    expect(cellsText()).toBe('123456');
    await user.click(verifyButton());
    await settle();
    expect(codesSent()).toEqual(['12345678']);
  });

  it('shows no note and no digits without one', () => {
    // An empty string is handled like null: nothing is filled in and the note stays away.
    openCodePage('');
    expect(cellsText()).toBe('');
    expect(screen.queryByRole('note')).toBeNull();
  });
});

describe('verification failures keep the page and the code', () => {
  // Each row gives a reply, the notice expected on screen and, for failures on the way, the text
  // expected in the log. The second row shows that an error field counts even under status 200,
  // and that its tags appear as plain characters.
  it.each([
    ['a backend error', { status: 400, body: { error: 'Invalid code' } }, 'Invalid code'],
    ['an error under status 200', { status: 200, body: { error: '<i>Expired</i>' } }, '<i>Expired</i>'],
    ['a dropped connection', { fail: true }, CONNECTION_FAILED, 'TypeError: fetch failed'],
    ['an empty reply', { status: 502, body: '' }, CONNECTION_FAILED, 'ApiReplyError: empty reply'],
  ])('%s', async (_, reply, shown, logged?: string) => {
    backend.reply('phone_verify', reply);
    // Started before the digits are tapped, so the line written by the failed request is captured.
    const logs = captureLogs();
    const { user } = openCodePage();
    await tap(user, '111222');
    await settle();
    logs.stop();
    expect(noticeText()).toBe(shown);
    // What went wrong stays in the log, not on the screen.
    if (logged) expect(logs.lines.join('\n')).toContain(logged);
    expect(appNavigator.routes).toHaveLength(2);
    expect(cellsText()).toBe('111222');
    expect(verifyButton()).toBeEnabled();
    // A refused or failed verification must not leave a token behind.
    expect(backend.api.token).toBeNull();
    // The user may try the same code again.
    await user.click(verifyButton());
    await settle();
    // The second entry shows that the busy flag was released after the failure.
    expect(codesSent()).toEqual(['111222', '111222']);
  });
});

describe('resending', () => {
  it('replaces the code with the new one the backend supplies', async () => {
    backend.reply('phone_start', { body: { phone_number: PHONE, code: '777888' } });
    const { user } = openCodePage();
    await tap(user, '12');
    await user.click(screen.getByRole('button', { name: 'Resend code' }));
    await settle();
    expect(bodyOf(backend.sentFor('phone_start')[0])).toEqual({ phone_number: PHONE });
    // The two typed digits are gone: the new code replaces them rather than being added to them.
    expect(cellsText()).toBe('777888');
    expect(screen.getByRole('note')).toBeInTheDocument();
  });

  it('clears the code and the note when the new reply carries no code', async () => {
    // A successful reply without a code: the old one must not stay, as the user now waits for
    // another.
    backend.reply('phone_start', { body: {} });
    const { user } = openCodePage('123456');
    await user.click(screen.getByRole('button', { name: 'Resend code' }));
    await settle();
    expect(cellsText()).toBe('');
    expect(screen.queryByRole('note')).toBeNull();
  });

  it.each([
    ['a backend error', { status: 429, body: { error: 'Slow down' } }, 'Slow down'],
    ['a dropped connection', { fail: true }, CONNECTION_FAILED],
  ])('%s leaves the code and the note as they were', async (_, reply, shown) => {
    // Both failures end before the code is cleared, so what was filled in can still be sent.
    backend.reply('phone_start', reply);
    const { user } = openCodePage('123456');
    await user.click(screen.getByRole('button', { name: 'Resend code' }));
    await settle();
    expect(noticeText()).toBe(shown);
    expect(cellsText()).toBe('123456');
    expect(screen.getByRole('note')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
  });
});

describe('leaving', () => {
  it('the back arrow closes the page without a result', async () => {
    const { result, user } = openCodePage();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('a reply that comes after the page has gone shows nothing, but the sign-in stays stored', async () => {
    const release = backend.hold('phone_verify');
    backend.reply('phone_verify', { body: { token: 'tok-late' } });
    const { result, user } = openCodePage();
    await tap(user, '123456');
    // The page is left while its request is still held; the late success then finds it unmounted.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expect(result).resolves.toBeUndefined();
    await release();
    await settle();
    expect(noticeText()).toBeNull();
    // The late reply must not pop again, or the plain page below would be affected.
    expect(appNavigator.routes).toHaveLength(1);
    // The token is stored by the API service and not by the page, so leaving early does not undo
    // the sign-in.
    expect(backend.api.token).toBe('tok-late');
  });
});

describe('the subtitle', () => {
  it.each([
    ['en', 'Enter the 6-digit code sent to +905551112233'],
    ['tr', '+905551112233 numarasına gönderilen 6 haneli kodu girin'],
    ['de', 'Geben Sie den 6-stelligen Code für +905551112233 ein'],
  ])('in %s puts the number where the language does, left to right', (locale, text) => {
    openCodePage(null, locale);
    const number = screen.getByText(PHONE);
    expect(number.tagName).toBe('BDI');
    expect(number.getAttribute('dir')).toBe('ltr');
    // The parent's whole text is compared, which proves that the pieces around the number are
    // joined in the right order; in Turkish the number comes first.
    expect(number.parentElement?.textContent).toBe(text);
  });
});
