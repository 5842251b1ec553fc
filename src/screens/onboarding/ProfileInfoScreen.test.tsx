/*
 * Tests the page that asks for the user's name after sign-in: what it accepts, what it sends and
 * where it goes next. The fixture's `FakeBackend` scripts the `update_profile` replies and can
 * hold one back, which lets a test act while a save is still running. A failed save is expected to
 * lead on to the country choice just as a successful one does, with a notice as the difference.
 */
import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../toolkit/navigator';
import {
  bodyOf,
  FakeBackend,
  noticeText,
  resetPages,
  screen,
  settle,
  showPage,
} from '../auth/signInPages.fixture';
import { ProfileInfoScreen } from './ProfileInfoScreen';

// The country page is cut down to a heading, so it needs no backend replies of its own.
vi.mock('../numbers/SelectCountryScreen', () => ({ SelectCountryScreen: () => <h1>Choose a country</h1> }));

let backend: FakeBackend;
beforeEach(() => {
  backend = new FakeBackend().install();
});
afterEach(resetPages);

const nameField = () => screen.getByRole('textbox');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
/**
 * Gives the names in the order sent, so one assertion covers both their content and the number of
 * requests.
 */
const namesSent = () => backend.sentFor('update_profile').map((r) => bodyOf(r).display_name);

function open() {
  showPage(<ProfileInfoScreen />);
  return userEvent.setup();
}

describe('the name', () => {
  it.each(['', '   ', '\t '])('"%s" is refused under the field without a request', async (typed) => {
    const user = open();
    // The empty case leaves the field untouched and tests the button alone.
    if (typed) await user.type(nameField(), typed);
    await user.click(continueButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Full name is required');
    // The message must also be tied to the field as its description, so that a screen reader
    // announces it there.
    expect(nameField()).toHaveAccessibleDescription('Full name is required');
    expect(backend.sent).toEqual([]);
    // One typed character is enough to withdraw the error, without another press of the button.
    await user.type(nameField(), 'A');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is sent trimmed at both ends only, then the country choice opens over the page', async () => {
    backend.reply('update_profile', { body: { user: { display_name: 'Ayşe  Yılmaz' } } });
    const user = open();
    await user.type(nameField(), '  Ayşe  Yılmaz ');
    await user.click(continueButton());
    await settle();
    // The outer spaces are gone, but the two between the names remain.
    expect(namesSent()).toEqual(['Ayşe  Yılmaz']);
    expect(noticeText()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Choose a country' })).toBeInTheDocument();
    // Two routes: the name page stays beneath the country choice, which is what makes going back
    // possible.
    expect(appNavigator.routes).toHaveLength(2);
    expect(backend.api.user).toEqual({ display_name: 'Ayşe  Yılmaz' });
  });
});

describe('saving', () => {
  it('sends one request for a double tap, showing progress meanwhile', async () => {
    // The hold keeps the save pending, so the assertions and key presses below happen while it
    // runs.
    const release = backend.hold('update_profile');
    backend.reply('update_profile', { body: { user: { display_name: 'Deniz' } } });
    const user = open();
    await user.type(nameField(), 'Deniz');
    await user.click(continueButton());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    // The button has given way to the progress indicator, but Enter in the field could still
    // submit. Neither press may send a second request.
    await user.type(nameField(), '{Enter}{Enter}');
    await release();
    await settle();
    expect(namesSent()).toEqual(['Deniz']);
    expect(appNavigator.routes).toHaveLength(2);
  });

  // The second case has status 200 and still counts as a failure, because the reply carries no
  // user record.
  it.each([
    ['a failure status', { status: 500, body: { error: 'db down' } }],
    ['a reply without the user record', { status: 200, body: { ok: true } }],
    ['a dropped connection', { fail: true }],
  ])('%s says the app goes on offline, and goes on', async (_, reply) => {
    backend.reply('update_profile', reply);
    const user = open();
    await user.type(nameField(), 'Deniz');
    await user.click(continueButton());
    await settle();
    expect(noticeText()).toBe('Could not reach the server, continuing offline.');
    expect(screen.getByRole('heading', { name: 'Choose a country' })).toBeInTheDocument();
  });

  it('coming back from the country choice finds the name still there', async () => {
    backend.reply('update_profile', { status: 500, body: {} });
    const user = open();
    await user.type(nameField(), 'Deniz Kaya');
    await user.click(continueButton());
    await settle();
    // The back call changes what is rendered, so it runs inside `act` to have the name page
    // updated before it is read.
    act(() => {
      appNavigator.handleBack();
    });
    expect(appNavigator.routes).toHaveLength(1);
    expect(nameField()).toHaveValue('Deniz Kaya');
    expect(continueButton()).toBeEnabled();
  });

  // The held reply is a 500, which on a live page would raise the offline notice and open the
  // country choice. Neither may happen once other content has replaced the page.
  it('does nothing when the reply comes after the page has gone', async () => {
    const release = backend.hold('update_profile');
    backend.reply('update_profile', { status: 500, body: {} });
    const user = open();
    await user.type(nameField(), 'Deniz');
    await user.click(continueButton());
    act(() => {
      void appNavigator.replaceAll(<p>elsewhere</p>);
    });
    await release();
    await settle();
    expect(noticeText()).toBeNull();
    // A late push of the country page would make this 2.
    expect(appNavigator.routes).toHaveLength(1);
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
  });
});
