/*
 * Tests the conversation page against an in-memory backend and a lifecycle object that the tests
 * drive by hand. A test usually fills the thread or sets a reply, renders the page, lets pending
 * work settle, then checks the bubbles, the notice or the recorded backend calls. Scrolling and
 * notice placement need a hand-made geometry, because jsdom does no layout. Services are built
 * anew for each test, while the lifecycle facility and the notices outlive a test and are reset
 * after it.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/api/apiJson';
import { appLifecycleFacility } from '../../platform/appLifecycle';
import { MemoryAppLifecycle } from '../../platform/appLifecycle.memory';
import { notices } from '../../toolkit/notices';
import { makeTestServices, renderWithServices, settle, type TestServices } from '../home/homeTestKit';
import { ConversationScreen } from './ConversationScreen';

const PEER = '+15550100';

let services: TestServices;
let lifecycle: MemoryAppLifecycle;

beforeEach(() => {
  services = makeTestServices();
  lifecycle = new MemoryAppLifecycle();
  // This has to happen before a render: the page takes the facility's current object when its
  // effect runs and subscribes to that one.
  appLifecycleFacility.set(lifecycle);
});

afterEach(() => {
  appLifecycleFacility.set(null);
  notices.clear();
  // Some tests install fake timers; if these stayed, later tests would wait on a clock that nobody
  // advances.
  vi.useRealTimers();
});

/**
 * Fields in extra win over the defaults, because they are spread last. The body is unknown rather
 * than a string so that a test can pass null.
 */
function message(body: unknown, extra: JsonObject = {}): JsonObject {
  return { direction: 'inbound', body, created_at: '2025-03-07 14:05:09', status: 'delivered', ...extra };
}

/**
 * Replaces the whole thread of PEER; seed(3) gives 'message 1' to 'message 3', all inbound and
 * with the same time.
 */
function seed(count: number) {
  services.api.messages.set(
    PEER,
    Array.from({ length: count }, (_, i) => message(`message ${i + 1}`)),
  );
}

/**
 * Returns after the first load has been answered. Tests that need the loading state or a page
 * below this one render by themselves.
 */
async function renderConversation() {
  const app = renderWithServices(<ConversationScreen peer={PEER} />, services);
  await settle();
  return app;
}

const bubbles = () => screen.queryAllByTestId('bubble');
const composer = () => screen.getByRole('textbox', { name: 'Type a message' });
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * Gives null when no notice is on screen, so a test can tell "no notice" from a notice with
 * another text.
 */
const currentNotice = () => screen.queryByRole('status')?.textContent ?? null;

/** Gives the message list a fixed geometry, with a scroll offset the test can set and read. */
function sizeList(scrollHeight: number, clientHeight: number) {
  // The properties are defined on this one element, so the list must already be drawn, and the
  // figures hold only as long as the page keeps the same element across reloads.
  const list = screen.getByTestId('message-list');
  let top = 0;
  Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => clientHeight });
  Object.defineProperty(list, 'scrollTop', {
    configurable: true,
    get: () => top,
    // The value is stored as written, without the clamping a browser would do, so a test reads
    // back exactly what the page set.
    set: (v: number) => {
      top = v;
    },
  });
  return list;
}

describe('loading and bubbles', () => {
  it('shows progress, then the messages in the order received, under the peer as title', async () => {
    seed(3);
    // The held call stays unanswered until release runs, which keeps the page in its loading state
    // long enough to look at it.
    const release = services.api.hold('getThread');
    renderWithServices(<ConversationScreen peer={PEER} />, services);
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    await settle();
    expect(screen.getByRole('heading', { name: PEER })).toBeVisible();
    // The first child of a bubble is its body; the footer with the time is left out of the
    // comparison.
    expect(bubbles().map((b) => b.firstChild?.textContent)).toEqual(['message 1', 'message 2', 'message 3']);
  });

  it('shows the empty text for a thread without messages', async () => {
    await renderConversation();
    expect(screen.getByText('No messages yet')).toBeVisible();
  });

  // The direction is matched exactly, so 'OUTBOUND' falls to the inbound side. Both date forms,
  // with a blank and with a T, give a time; the unreadable 'now' gives no footer at all.
  it.each([
    [{ direction: 'outbound' }, 'outbound', '14:05'],
    [{ direction: 'inbound' }, 'inbound', '14:05'],
    [{ direction: 'OUTBOUND' }, 'inbound', '14:05'],
    [{ direction: 'outbound', status: 'failed' }, 'outbound', '14:05Failed'],
    [{ created_at: '2025-03-07T08:00:00', status: 'failed' }, 'inbound', '08:00Failed'],
    [{ created_at: 'now' }, 'inbound', ''],
  ])('a message %j sits on the %s side with the footer %j', async (extra, side, footer) => {
    services.api.messages.set(PEER, [message('hi', extra)]);
    await renderConversation();
    const [bubble] = bubbles();
    expect(bubble).toHaveAttribute('data-direction', side);
    expect(bubble.textContent).toBe(`hi${footer}`);
  });

  it('shows bodies as text, never as markup', async () => {
    services.api.messages.set(PEER, [message('<img src=x onerror=alert(1)>'), message(null)]);
    await renderConversation();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
    expect(document.querySelector('img')).toBeNull();
    // A null body still gets a bubble, with empty text.
    expect(bubbles()[1].firstChild?.textContent).toBe('');
  });

  // An unknown setting such as 'huge' falls back to the medium size of 15 px.
  it.each([
    ['small', '13px'],
    ['large', '18px'],
    ['medium', '15px'],
    ['huge', '15px'],
  ])('with the chat font size %j the body text is %s', async (setting, size) => {
    await services.settings.updateSetting('chat_font_size', setting);
    seed(1);
    await renderConversation();
    expect(bubbles()[0].firstChild).toHaveStyle({ fontSize: size });
  });
});

describe('refresh and scrolling', () => {
  it('refreshes every 5 s and on return to the foreground, and stops when the page goes', async () => {
    // Only the interval functions are faked. Promises and setTimeout run as usual, so the awaits
    // in this test still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    seed(1);
    // The conversation is pushed over another page so that the pop below really removes it and
    // runs its cleanup.
    const { navigator } = renderWithServices(<p>below</p>, services);
    act(() => void navigator.push(<ConversationScreen peer={PEER} />));
    await settle();
    const loads = () => services.api.calls.filter((c) => c === `getThread ${PEER}`).length;
    expect(loads()).toBe(1);

    services.api.messages.get(PEER)!.push(message('late'));
    await act(async () => void vi.advanceTimersByTime(5000));
    await settle();
    expect(loads()).toBe(2);
    expect(screen.getByText('late')).toBeVisible();

    act(() => lifecycle.resume());
    await settle();
    expect(loads()).toBe(3);

    act(() => void navigator.pop());
    expect(screen.queryByTestId('message-list')).toBeNull();
    // 20 seconds would be four more refreshes of 5 seconds each, so a count that stays at 3 shows
    // that the interval was cleared.
    await act(async () => void vi.advanceTimersByTime(20_000));
    act(() => lifecycle.resume());
    await settle();
    expect(loads()).toBe(3);
    expect(lifecycle.listenerCount).toBe(0);
  });

  // With a height of 1000 and a view of 400 the end is at 600, and the 40 px of slack start at
  // 560. So 500 stays, while 560 and 570 move to 600. The unchanged thread starts at 580, not 600,
  // so that an unwanted jump would show.
  it.each([
    { name: 'scrolled 100 px above the end, a new message keeps the place', from: 500, grows: true, to: 500 },
    { name: 'within 40 px of the end, a new message jumps to the end', from: 570, grows: true, to: 600 },
    { name: 'exactly 40 px above the end counts as the end', from: 560, grows: true, to: 600 },
    { name: 'at the end, an unchanged thread does not move', from: 580, grows: false, to: 580 },
  ])('$name', async ({ from, grows, to }) => {
    seed(20);
    await renderConversation();
    // The geometry is set after the first load, whose own jump to the end would otherwise
    // overwrite the starting offset.
    const list = sizeList(1000, 400);
    list.scrollTop = from;
    if (grows) services.api.messages.get(PEER)!.push(message('new one'));
    // Resuming starts the same silent refresh as the timer, without waiting five seconds.
    act(() => lifecycle.resume());
    await settle();
    expect(bubbles()).toHaveLength(grows ? 21 : 20);
    expect(list.scrollTop).toBe(to);
  });

  it('jumps to the end after a send, wherever the reader was', async () => {
    seed(20);
    await renderConversation();
    const list = sizeList(1000, 400);
    list.scrollTop = 100;
    await userEvent.type(composer(), 'reply');
    await userEvent.click(sendButton());
    await settle();
    // An offset of 100 is far outside the slack, so a silent refresh would have left it there; the
    // load after a send jumps regardless.
    expect(list.scrollTop).toBe(600);
  });
});

describe('a failed load', () => {
  it('shows an error with a retry when nothing was shown yet, not an empty thread', async () => {
    seed(2);
    services.api.failing.add('getThread');
    await renderConversation();
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load data');
    services.api.failing.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(bubbles()).toHaveLength(2);
  });

  it('keeps the messages shown when a refresh fails', async () => {
    // The fake clock also moves along with real time, so waits during rendering still end, while
    // the test can skip ahead by five seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    seed(2);
    await renderConversation();
    services.api.failing.add('getThread');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The second call proves that the refresh ran and failed; without this check the unchanged
    // bubbles would prove nothing.
    expect(services.api.calls.filter((c) => c.startsWith('getThread'))).toHaveLength(2);
    expect(bubbles()).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('sending', () => {
  it('sends the trimmed text, clears the composer and shows the sent message', async () => {
    await renderConversation();
    await userEvent.type(composer(), '  on my way  ');
    await userEvent.click(sendButton());
    await settle();
    expect(services.api.sent).toEqual([{ body: 'on my way', to: PEER }]);
    expect(composer()).toHaveValue('');
    // The thread starts empty, so the first bubble can only be the sent message, shown by the
    // reload that follows a send.
    expect(within(bubbles()[0]).getByText('on my way')).toBeVisible();
    expect(bubbles()[0]).toHaveAttribute('data-direction', 'outbound');
    expect(currentNotice()).toBeNull();
  });

  // Only 'no_number' has a text of its own; other errors share the general one. A success that is
  // the string 'true', or is absent, counts as a failure.
  it.each([
    [{ success: false, error: 'no_number' }, 'You need a number before you can send messages'],
    [{ success: false, error: 'server_error' }, 'Message could not be sent'],
    [{ success: false, error: 'network_error' }, 'Message could not be sent'],
    [{ success: 'true' }, 'Message could not be sent'],
    [{}, 'Message could not be sent'],
  ])('a reply %j shows %j and keeps the text', async (reply, text) => {
    services.api.sendReply = reply;
    await renderConversation();
    await userEvent.type(composer(), 'hello');
    await userEvent.click(sendButton());
    await settle();
    expect(currentNotice()).toBe(text);
    expect(composer()).toHaveValue('hello');
    expect(sendButton()).toBeEnabled();
  });

  it('raises a failure notice above the composer', async () => {
    services.api.sendReply = { success: false, error: 'server_error' };
    await renderConversation();
    const form = composer().closest('form') as HTMLFormElement;
    // jsdom lays nothing out: the composer stands 72 px above the bottom.
    form.getClientRects = () => [{}] as unknown as DOMRectList;
    // The top edge lies 72 px above the window's bottom, so the notice host is expected at a
    // bottom of 72px. The geometry has to be in place before the send raises the notice.
    form.getBoundingClientRect = () => ({ top: innerHeight - 72 }) as DOMRect;
    await userEvent.type(composer(), 'hello');
    await userEvent.click(sendButton());
    await settle();
    expect(currentNotice()).toBe('Message could not be sent');
    expect((document.querySelector('.orbly-notice-host') as HTMLElement).style.bottom).toBe('72px');
  });

  it('keeps the text when the request itself fails', async () => {
    // Here the call rejects instead of answering with a failure, which takes the page through its
    // catch branch. The services are new for each test, so the method needs no restoring.
    services.api.sendMessage = () => Promise.reject(new Error('offline'));
    await renderConversation();
    await userEvent.type(composer(), 'hello');
    await userEvent.click(sendButton());
    await settle();
    expect(currentNotice()).toBe('Message could not be sent');
    expect(composer()).toHaveValue('hello');
  });

  it('keeps text typed while a send was on its way, clearing only what was sent', async () => {
    await renderConversation();
    const release = services.api.hold('sendMessage');
    await userEvent.type(composer(), 'first{Enter}');
    // The draft is now 'first and more'. After the reply, 'first' is cut from the front and the
    // blank that followed it is trimmed.
    await userEvent.type(composer(), ' and more');
    release();
    await settle();
    expect(services.api.sent).toEqual([{ body: 'first', to: PEER }]);
    expect(composer()).toHaveValue('and more');
  });

  it('sends once while a send runs, with the button disabled and showing progress', async () => {
    await renderConversation();
    const release = services.api.hold('sendMessage');
    await userEvent.type(composer(), 'hello{Enter}');
    expect(sendButton()).toBeDisabled();
    expect(within(sendButton()).getByRole('progressbar')).toBeInTheDocument();
    // The second Enter goes through the key handler, which the disabled button does not block, so
    // this tests the guard inside the send itself.
    await userEvent.type(composer(), '{Enter}');
    release();
    await settle();
    expect(services.api.sent).toHaveLength(1);
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    ['an empty composer', ''],
    ['blanks only', '   '],
  ])('sends nothing from %s', async (_what, text) => {
    await renderConversation();
    if (text) await userEvent.type(composer(), text);
    await userEvent.click(sendButton());
    await settle();
    expect(services.api.sent).toEqual([]);
  });

  it('breaks the line on Shift+Enter and sends on Enter', async () => {
    await renderConversation();
    // {Shift>} holds the key down until {/Shift}, so only the Enter between them breaks the line.
    await userEvent.type(composer(), 'one{Shift>}{Enter}{/Shift}two');
    expect(composer()).toHaveValue('one\ntwo');
    expect(services.api.sent).toEqual([]);
    await userEvent.type(composer(), '{Enter}');
    await settle();
    expect(services.api.sent).toEqual([{ body: 'one\ntwo', to: PEER }]);
  });
});

it('the back arrow closes the page', async () => {
  const { navigator } = renderWithServices(<p>below</p>, services);
  let closed = false;
  // The promise from push resolves when the page is closed, so the flag shows that the route ended
  // and was not merely covered.
  act(() => void navigator.push(<ConversationScreen peer={PEER} />).then(() => (closed = true)));
  await settle();
  await userEvent.click(screen.getByRole('button', { name: 'Back' }));
  await settle();
  expect(closed).toBe(true);
  expect(navigator.routes).toHaveLength(1);
});
