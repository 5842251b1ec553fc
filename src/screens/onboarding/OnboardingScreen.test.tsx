/*
 * Exercises the onboarding pager from outside: its timed advance, swipes, back handling and the
 * sign-in that starts on its last page. `open` mounts the screen and gives the pager a width, and
 * `currentPage` reads the position from the DOM instead of from the controller. The timing tests
 * run on fake timers moved by `wait`; the sign-in tests use real timers, because they wait for
 * lazily loaded code and scripted backend replies.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../toolkit/navigator';
import {
  bodyOf,
  FakeBackend,
  resetPages,
  screen,
  settle,
  showPage,
  topPage,
} from '../auth/signInPages.fixture';
import { PhoneVerifyScreen } from '../lazyPages';
import { OnboardingScreen } from './OnboardingScreen';

// The pages that sign-in can lead to are reduced to a heading, enough to tell which one was
// opened.
vi.mock('../home/HomeScreen', () => ({ HomeScreen: () => <h1>Home page</h1> }));
vi.mock('./ProfileInfoScreen', () => ({ ProfileInfoScreen: () => <h1>Profile page</h1> }));

const WIDTH = 390;

let backend: FakeBackend;
beforeEach(() => {
  backend = new FakeBackend().install();
});
afterEach(() => {
  resetPages();
  // Restored here rather than at the end of a test, so a failed timing test cannot leave fake
  // timers to the next one.
  vi.useRealTimers();
});

function open() {
  const shown = showPage(<OnboardingScreen />);
  const view = document.querySelector('.orbly-pageview') as HTMLElement;
  // jsdom does no layout and reports an `offsetWidth` of 0, which would give a swipe no page width
  // to be measured against.
  Object.defineProperty(view, 'offsetWidth', { value: WIDTH });
  return { ...shown, view };
}

/** The index of the page that takes input. */
function currentPage(): number {
  const pages = [...document.querySelectorAll('.orbly-pageview-page')];
  // Pages off screen stay in the DOM marked `inert`, so exactly one page without that attribute
  // must remain.
  const shown = pages.filter((p) => !p.hasAttribute('inert'));
  expect(shown).toHaveLength(1);
  return pages.indexOf(shown[0]);
}

function wait(ms: number) {
  // Timer callbacks set React state, so the clock moves inside `act` to have the new page rendered
  // before the next assertion.
  void act(() => vi.advanceTimersByTime(ms));
}

/**
 * The finger travels from x 300 to 150, which is 150 of 390 pixels or about 38% of the width. A
 * leftward drag moves to the next page.
 */
function swipeTowardsNext(view: HTMLElement) {
  fireEvent.pointerDown(view, { pointerId: 1, clientX: 300, clientY: 400 });
  fireEvent.pointerMove(view, { pointerId: 1, clientX: 250, clientY: 400 });
  fireEvent.pointerMove(view, { pointerId: 1, clientX: 150, clientY: 400 });
  fireEvent.pointerUp(view, { pointerId: 1, clientX: 150, clientY: 400 });
}

function back() {
  act(() => {
    appNavigator.handleBack();
  });
}

describe('automatic advance', () => {
  beforeEach(() => vi.useFakeTimers());

  it('moves on every 5 s untouched and stays on the phone step', () => {
    open();
    const seen: number[] = [currentPage()];
    for (let i = 0; i < 3; i++) {
      // Checks both sides of the limit: nothing has moved at 4999 ms, and the next millisecond
      // changes the page.
      wait(4999);
      expect(currentPage()).toBe(seen[seen.length - 1]);
      wait(1);
      seen.push(currentPage());
    }
    expect(seen).toEqual([0, 1, 2, 3]);
    // Once the move has settled, nothing is left pending on the phone step.
    wait(420);
    expect(vi.getTimerCount()).toBe(0);
    wait(60_000);
    expect(currentPage()).toBe(3);
  });

  it('a swipe at 4 s restarts the wait', () => {
    const { view } = open();
    wait(4000);
    swipeTowardsNext(view);
    expect(currentPage()).toBe(1);
    // The swipe's page change replaces the pending timer. Had the old one survived, it would have
    // fired 1000 ms after the swipe and moved to slide 2 too early.
    wait(4999);
    expect(currentPage()).toBe(1);
    wait(1);
    expect(currentPage()).toBe(2);
  });

  it('back on the phone step shows slide 2, and the phone step comes back 5 s later', () => {
    open();
    // Three waits of 5000 ms in one step: advancing the clock also fires timers that were set
    // while it was advancing.
    wait(15_000);
    expect(currentPage()).toBe(3);
    back();
    expect(currentPage()).toBe(2);
    wait(4999);
    expect(currentPage()).toBe(2);
    wait(1);
    expect(currentPage()).toBe(3);
  });
});

describe('back', () => {
  it('on slide 0 closes the app and keeps the page', () => {
    const { exits } = open();
    back();
    // The exit request is counted by the fixture, while the route and the slide stay as they were.
    expect(exits()).toBe(1);
    expect(appNavigator.routes).toHaveLength(1);
    expect(currentPage()).toBe(0);
  });

  it('on a later slide goes one slide back without closing anything', () => {
    const { exits, view } = open();
    swipeTowardsNext(view);
    swipeTowardsNext(view);
    expect(currentPage()).toBe(2);
    back();
    expect(currentPage()).toBe(1);
    expect(exits()).toBe(0);
  });
});

describe('the phone step', () => {
  // The step's code comes after the first slide: it is on its way once the slides move.
  async function toPhoneStep(view: HTMLElement) {
    // Arrow keys reach page 3 without waiting 15 seconds of real time.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(view, { key: 'ArrowRight' });
    expect(currentPage()).toBe(3);
    await screen.findByRole('textbox', { name: 'Enter phone number' });
  }

  it('shows the form unfocused and the consent line on two lines', async () => {
    const { view } = open();
    await toPhoneStep(view);
    expect(screen.getByRole('heading', { name: 'Your phone number' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Enter phone number' })).not.toHaveFocus();
    // `textContent` keeps the newline, which the step's `pre-line` style turns into the visible
    // line break.
    expect(screen.getByTestId('consent').textContent).toBe(
      'By tapping "Verify", you agree to the\nTerms of Service and Privacy Policy',
    );
  });

  it('signs in over the slides; back on the code page returns to the phone step', async () => {
    backend.reply('phone_start', { body: { phone_number: '+905551112233', code: '123456' } });
    // The empty `display_name` marks a user without a name, for whom this test expects the profile
    // page and not Home.
    backend.reply('phone_verify', { body: { token: 'tok-1', user: { display_name: '' } } });
    const { view } = open();
    await toPhoneStep(view);
    const user = userEvent.setup();
    // Typed as "555 111 22 33" and sent as "+905551112233": the spaces are dropped and the +90
    // country code is put in front.
    await user.type(screen.getByRole('textbox', { name: 'Enter phone number' }), '555 111 22 33');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    // The code page's code is fetched on first use, which takes more than a settle on a busy machine.
    await waitFor(() => expect((topPage() as { type: unknown }).type).toBe(PhoneVerifyScreen));
    // Back must remove just the code page. The slides below keep their state, so the pager is
    // still on page 3.
    back();
    expect(appNavigator.routes).toHaveLength(1);
    expect(currentPage()).toBe(3);

    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await settle();
    await user.click(screen.getByRole('button', { name: 'Verify and sign in' }));
    await settle();
    // Going back and verifying again asks for a second code, hence two identical requests.
    expect(backend.sentFor('phone_start').map(bodyOf)).toEqual([
      { phone_number: '+905551112233' },
      { phone_number: '+905551112233' },
    ]);
    expect(screen.getByRole('heading', { name: 'Profile page' })).toBeInTheDocument();
    // A single route means sign-in replaced the onboarding page, so back cannot return to it.
    expect(appNavigator.routes).toHaveLength(1);
  });
});
