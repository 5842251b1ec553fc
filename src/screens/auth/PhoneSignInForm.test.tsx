/*
 * Drives the sign-in page as a person would, from typing a number to the page that follows an
 * accepted code. A FakeBackend installed before each test answers by action name and records what
 * was sent, so tests script replies before the step that triggers them. The country sheet and both
 * landing pages are mocked, while the code page and the navigator are real. Most checks compare
 * the visible text, the request bodies or the number of open routes.
 */
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountryCode } from '../../core/countryCode';
import { appNavigator } from '../../toolkit/navigator';
import { LoginScreen } from './LoginScreen';
import { composePhoneNumber, filterNumberInput } from './PhoneSignInForm';
import { PhoneVerifyScreen } from '../lazyPages';
import { bodyOf, FakeBackend, noticeText, resetPages, screen, settle, showPage } from './signInPages.fixture';

/**
 * Vitest moves vi.mock calls above the imports, so state shared with a mock factory has to be
 * hoisted as well; an ordinary constant could be read before it is initialised.
 */
const sheet = vi.hoisted(() => ({ answer: undefined as unknown, opened: [] as unknown[] }));
vi.mock('../../core/CountryCodeSheet', () => ({
  // Resolves at once with whatever the test stored: a country stands for a choice, undefined for a
  // dismissed sheet. The argument is recorded to show which country the form passed as current.
  showCountryCodeSheet: async (current: unknown) => {
    sheet.opened.push(current);
    return sheet.answer;
  },
}));
vi.mock('../home/HomeScreen', () => ({ HomeScreen: () => <h1>Home page</h1> }));
vi.mock('../onboarding/ProfileInfoScreen', () => ({ ProfileInfoScreen: () => <h1>Profile page</h1> }));

let backend: FakeBackend;
// The hoisted sheet state outlives a test, so an earlier answer or recorded call would otherwise
// leak into the next one.
beforeEach(() => {
  backend = new FakeBackend().install();
  sheet.answer = undefined;
  sheet.opened = [];
});
afterEach(resetPages);

/**
 * Looked up anew on each call, so it finds the element of the page as it is now.
 */
const field = () => screen.getByRole('textbox', { name: 'Enter phone number' });
/**
 * The pattern matches by prefix, so it would also find "Verify and sign in" on the code page; use
 * it only while the sign-in form is the page shown.
 */
const verifyButton = () => screen.getByRole('button', { name: /^Verify/ });

/**
 * Settles before returning, so callers can check the outcome of the request directly. The returned
 * user lets a test carry on with the next page.
 */
async function typeAndSubmit(text: string) {
  const user = userEvent.setup();
  if (text) await user.type(field(), text);
  await user.click(verifyButton());
  await settle();
  return user;
}

describe('number composition', () => {
  // Blanks are dropped but a leading 0 stays: "0555 123 45 67" after +90 gives +900555 and so on.
  // Input of blanks alone gives an empty string instead of a bare dial code, which lets the form
  // tell that there is no number.
  it.each([
    ['+90', '5551234567', '+905551234567'],
    ['+90', '555 123 45 67', '+905551234567'],
    ['+90', '0555 123 45 67', '+9005551234567'],
    ['+44', '  7700 900123 ', '+447700900123'],
    ['+90', '   ', ''],
    ['+90', '', ''],
  ])('%s with "%s" gives "%s"', (dial, typed, full) => {
    expect(composePhoneNumber(dial, typed)).toBe(full);
  });

  // Only ASCII digits and spaces pass. The last row holds Arabic-Indic digits, which a
  // Unicode-aware digit test would let through.
  it.each([
    ['555 12', '555 12'],
    ['+90 555', '90 555'],
    ['abc5-5(5)', '555'],
    ['٥٥٥', ''],
  ])('the field admits "%s" as "%s"', (typed, kept) => {
    expect(filterNumberInput(typed)).toBe(kept);
  });

  it('sends the dial code and the bare digits, keeping a leading 0', async () => {
    backend.reply('phone_start', { body: { phone_number: '+905551234567' } });
    showPage(<LoginScreen />);
    await typeAndSubmit('0555 123 45 67');
    expect(backend.sentFor('phone_start').map(bodyOf)).toEqual([{ phone_number: '+9005551234567' }]);
  });

  it('keeps letters and plus signs out of the field', async () => {
    showPage(<LoginScreen />);
    await userEvent.setup().type(field(), '+1 (555) abc');
    // Both typed spaces survive, including the one before "abc", hence the trailing blank.
    expect(field()).toHaveValue('1 555 ');
  });

  it('uses the country picked in the sheet, and keeps it when the sheet is dismissed', async () => {
    backend.reply('phone_start', { body: {} });
    showPage(<LoginScreen />);
    const user = userEvent.setup();
    // Set before the click, because the mock reads the answer when the sheet opens.
    sheet.answer = CountryCode.byIso2('DE');
    await user.click(screen.getByRole('button', { name: 'Türkiye +90' }));
    await settle();
    expect(sheet.opened).toEqual([CountryCode.defaultCountry]);
    sheet.answer = undefined;
    await user.click(screen.getByRole('button', { name: 'Deutschland +49' }));
    await settle();
    // Compared by identity: looking up the same code twice must yield the same object.
    expect(sheet.opened[1]).toBe(CountryCode.byIso2('DE'));
    await typeAndSubmit('151 2345');
    expect(bodyOf(backend.sentFor('phone_start')[0])).toEqual({ phone_number: '+491512345' });
  });
});

describe('start errors', () => {
  it('a field of blanks shows the catalogue text and sends nothing', async () => {
    showPage(<LoginScreen />);
    // Blanks get past the field's filter, so it is the empty composed number that must stop the
    // request.
    await typeAndSubmit('   ');
    expect(noticeText()).toBe('Enter a valid phone number');
    expect(backend.sent).toEqual([]);
  });

  // The backend's refusal of the number is swapped for the catalogue text, while its other errors
  // appear word for word, with markup shown as plain characters. An error field counts even under
  // status 200.
  it.each([
    [
      'the backend refusing the number',
      { status: 400, body: { error: 'Valid phone number required' } },
      'Enter a valid phone number',
    ],
    [
      'another backend error',
      { status: 429, body: { error: 'Too many attempts, wait <b>5</b> minutes' } },
      'Too many attempts, wait <b>5</b> minutes',
    ],
    ['an error under status 200', { status: 200, body: { error: 'SMS gateway down' } }, 'SMS gateway down'],
    // Raw error texts go to the log; the person reads words they understand.
    ['a dropped connection', { fail: true }, 'Could not reach the server. Please try again.'],
    [
      'a reply that is not an object',
      { status: 200, body: [1, 2] },
      'Could not reach the server. Please try again.',
    ],
  ])('%s shows its text and leaves the form idle', async (_, reply, shown) => {
    backend.reply('phone_start', reply);
    showPage(<LoginScreen />);
    await typeAndSubmit('555 111 22 33');
    expect(noticeText()).toBe(shown);
    // One route means the code page was not opened; the number also stays in the field for another
    // try.
    expect(appNavigator.routes).toHaveLength(1);
    expect(verifyButton()).toBeEnabled();
    expect(field()).toHaveValue('555 111 22 33');
  });
});

describe('the road to the code page', () => {
  it('is busy while the start request runs and sends it once', async () => {
    // Keeps the reply back until release is called, so the busy state can be examined in between.
    const release = backend.hold('phone_start');
    backend.reply('phone_start', { body: { phone_number: '+905551112233' } });
    showPage(<LoginScreen />);
    const user = userEvent.setup();
    await user.type(field(), '5551112233');
    await user.click(verifyButton());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Türkiye +90' })).toBeDisabled();
    // Enter could submit the form without the disabled button, so the form must ignore it while a
    // request is running.
    await user.type(field(), '{Enter}');
    await release();
    await settle();
    expect(backend.sentFor('phone_start')).toHaveLength(1);
    expect(screen.getByText('Verification code')).toBeInTheDocument();
  });

  it('opens the code page with the number and code the backend returned', async () => {
    backend.reply('phone_start', { body: { phone_number: '+905551112233', code: 123456 } });
    showPage(<LoginScreen />);
    await typeAndSubmit('555 111 22 33');
    const page = appNavigator.current?.page as { type: unknown; props: Record<string, unknown> };
    expect(page.type).toBe(PhoneVerifyScreen);
    // The backend's spelling of the number replaces the typed one, and the numeric code 123456
    // arrives as a string.
    expect(page.props).toEqual({ phoneNumber: '+905551112233', prefilledCode: '123456' });
  });

  it('verifies the number it composed when the reply names none', async () => {
    backend.reply('phone_start', { body: {} });
    backend.reply('phone_verify', { status: 400, body: { error: 'Invalid code' } });
    showPage(<LoginScreen />);
    const user = await typeAndSubmit('555 444 33 22');
    expect(screen.getByText('+905554443322')).toBeInTheDocument();
    // No confirm button is pressed: the sixth digit alone must send the code.
    for (const d of '111111') await user.click(screen.getByRole('button', { name: d }));
    await settle();
    expect(bodyOf(backend.sentFor('phone_verify')[0])).toMatchObject({
      phone_number: '+905554443322',
      code: '111111',
    });
  });

  it('going back from the code page leaves the form idle as it was', async () => {
    backend.reply('phone_start', { body: {} });
    sheet.answer = CountryCode.byIso2('GB');
    showPage(<LoginScreen />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Türkiye +90' }));
    await settle();
    await typeAndSubmit('7700 900123');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(appNavigator.routes).toHaveLength(1);
    expect(field()).toHaveValue('7700 900123');
    // The picked country has to survive the trip as well as the number, since both make up what is
    // sent next.
    expect(screen.getByRole('button', { name: 'United Kingdom +44' })).toBeEnabled();
    expect(verifyButton()).toBeEnabled();
  });

  // A display name of blanks counts as missing, so that user goes to the profile page.
  it.each([
    [{ display_name: 'Ayşe Yılmaz' }, 'Home page'],
    [{ display_name: '   ' }, 'Profile page'],
  ])('an accepted code for %j replaces every page with the %s', async (user, landing) => {
    backend.reply('phone_start', { body: { phone_number: '+905551112233', code: '654321' } });
    backend.reply('phone_verify', { body: { token: 'tok-1', user } });
    backend.reply('get', { body: { settings: { ring_seconds: 30 } } });
    showPage(<LoginScreen />);
    // The start reply carries a code, which is filled in beforehand, so confirming is the only
    // step left on the code page.
    const u = await typeAndSubmit('5551112233');
    await u.click(screen.getByRole('button', { name: 'Verify and sign in' }));
    await settle();
    expect(screen.getByRole('heading', { name: landing })).toBeInTheDocument();
    // With a single route left, back cannot return to the sign-in pages.
    expect(appNavigator.routes).toHaveLength(1);
    // The order matters: the settings are fetched only after the code has been accepted and a
    // token issued.
    expect(backend.sent.map((r) => new URL(r.url).searchParams.get('action'))).toEqual([
      'phone_start',
      'phone_verify',
      'get',
    ]);
  });
});
