/*
 * Shows the messages exchanged with one peer and sends new ones. Every load goes the same way: the
 * thread is fetched, replaces the list as a whole and may ask for a jump to the end, which a
 * layout effect carries out once the new bubbles are in place. Loads start on opening, at a fixed
 * interval, when the app resumes, after a send and on retry. Refs hold what the callbacks must
 * read at once, while state holds what is drawn.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ChatMessage } from '../../core/api/messageRecords';
import { failedOrder, type OrderReply } from '../../core/api/orderRecords';
import { MESSAGE_NOT_SENT } from '../../core/api/unreachable';
import { C } from '../../core/ui/appTheme';
import { ArrowBackIcon, SendIcon } from '../../core/ui/icons';
import { PhoneText } from '../../core/ui/PhoneText';
import { LoadFailedView } from '../../core/ui/LoadFailedView';
import { LoadingView, Spinner } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { appLifecycleFacility } from '../../platform/appLifecycle';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useNavigator } from '../../toolkit/navigator';
import { notices, useNoticeClearance } from '../../toolkit/notices';
import { toolkitTexts } from '../../toolkit/toolkitTexts';
import { useListenable } from '../../toolkit/useObservable';
import { useMounted } from '../../toolkit/useMounted';
import { useHomeServices } from '../home/homeServices';
import { bodyFontSize, bubbleTimeText } from './messageText';
import { IsolatedText } from '../../core/ui/IsolatedText';
import { Main } from '../../toolkit/Main';

export const REFRESH_MS = 5000;
/** A reader this close to the end counts as at the end, and is kept there as messages arrive. */
export const END_SLACK_PX = 40;

/**
 * The header's background.
 */
const NAVY = '#1B2A4A';

/**
 * The direction decides side, colours and which lower corner is nearly square. The small line
 * below the text is drawn only if there is a time or a failure to show, and a failure without a
 * time gets no leading gap.
 */
function Bubble({ message, fontSize }: { message: ChatMessage; fontSize: number }) {
  const l10n = useL10n();
  const outbound = message.outbound;
  const time = bubbleTimeText(message.createdAt, l10n.languageCode);
  const failed = message.failed;
  return (
    <div
      data-testid="bubble"
      data-direction={outbound ? 'outbound' : 'inbound'}
      style={{
        alignSelf: outbound ? 'flex-end' : 'flex-start',
        maxWidth: '75%',
        padding: '8px 12px',
        background: outbound ? C.accent : '#FFFFFF',
        color: outbound ? '#FFFFFF' : C.text,
        borderRadius: outbound ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.06)',
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-wrap',
      }}
    >
      <IsolatedText text={message.body} style={{ fontSize }} />
      {(time !== '' || failed) && (
        <div style={{ marginTop: 3, fontSize: 11, textAlign: 'end', opacity: 0.85 }}>
          {time}
          {failed && (
            <span style={{ marginInlineStart: time ? 6 : 0, color: '#FF8A80', fontWeight: 600 }}>
              {l10n.statusFailed}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/** One thread as chat bubbles, refreshed every few seconds, with a composer that sends through the backend. */
export function ConversationScreen({ peer }: { peer: string }) {
  const { api, settings } = useHomeServices();
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  // Redraws on a settings change, so that a new chat font size reaches a conversation that is
  // already open.
  useListenable(settings);

  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [sending, setSending] = useState(false);
  const [draft, setDraft] = useState('');
  // A counter instead of a flag: each request is a new value, so the effect runs for two jumps in
  // a row without any reset between them. Zero means none was asked for yet.
  const [scrollRequest, setScrollRequest] = useState(0);

  const listRef = useRef<HTMLDivElement>(null);
  // The length of the last list received. As a ref it lets load compare without depending on
  // messages; as a dependency it would give load a new identity after each reply, and the effect
  // below would restart the timer and load again.
  const shownCount = useRef(0);
  // Set at once, unlike the state, which changes only with the next draw. Two quick presses of
  // Enter would otherwise both find sending false, and the text field is not disabled meanwhile.
  const sendingRef = useRef(false);
  // A failed send's notice rises above the composer instead of covering the text to send again.
  const composerRef = useRef<HTMLFormElement>(null);
  useNoticeClearance(composerRef);

  // Silent marks a background refresh, which must not pull a reader away from older messages;
  // other loads jump to the end. The function stays the same while api and peer do, which keeps
  // the polling effect from restarting on each draw.
  const load = useCallback(
    async (silent = false) => {
      const next = await api.getThread(peer);
      // The page may have been left while the request was on its way.
      if (!isMounted()) return;
      setLoading(false);
      // A failed load keeps the messages shown; with none shown yet, the failure says so.
      setFailed(next === null);
      if (next === null) return;
      const list = listRef.current;
      // Measured before the new list is set, since added bubbles would make the end move away.
      // With a scrollHeight of 1000 and a clientHeight of 600 the end is at 400, so a scrollTop of
      // 360 or more counts as at the end. A list not drawn yet counts as well.
      const atEnd =
        !silent || !list || list.scrollTop >= list.scrollHeight - list.clientHeight - END_SLACK_PX;
      // Only the number of messages is compared: a message whose status alone changed is redrawn
      // without a jump.
      const changed = next.length !== shownCount.current;
      shownCount.current = next.length;
      setMessages(next);
      // If a refresh brings a fourth message to a thread of three, a reader at the end follows it
      // and one further up stays put.
      if (!silent || (changed && atEnd)) setScrollRequest((n) => n + 1);
    },
    [api, peer, isMounted],
  );

  // Jump, without animation, once the list that asked for it is drawn.
  useLayoutEffect(() => {
    // Nothing has asked for a jump on the first draw.
    if (scrollRequest === 0) return;
    const list = listRef.current;
    // Runs before the browser paints, so the old position is never seen with the new list. A
    // thread without messages has no list element, hence the check.
    if (list) list.scrollTop = Math.max(0, list.scrollHeight - list.clientHeight);
  }, [scrollRequest]);

  // Runs again when load changes, that is, for another peer or backend client. The cleanup first
  // ends the old timer and the old resume listener, so polling for the earlier thread stops.
  useEffect(() => {
    const quiet = () => {
      // A refresh that throws is only logged; the messages on screen stay as they are and the next
      // tick tries again.
      load(true).catch((e) => debugLog('[Messages]', `Thread refresh error: ${errorText(e)}`));
    };
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    load().catch((e) => debugLog('[Messages]', `Thread load error: ${errorText(e)}`));
    const timer = setInterval(quiet, REFRESH_MS);
    // Coming back to the app refreshes at once instead of waiting up to five seconds for the
    // timer.
    const stopResume = appLifecycleFacility.get().onResume(quiet);
    return () => {
      clearInterval(timer);
      stopResume();
    };
  }, [load]);

  const send = async () => {
    // The untrimmed draft is remembered because it is what must be cut from the field later; the
    // backend gets the trimmed text. A draft of spaces alone is not sent.
    const sent = draft;
    const body = sent.trim();
    if (body === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let reply: OrderReply;
    // An exception is turned into a failed order, so the steps below deal with one kind of reply
    // and the sending flag is cleared either way.
    try {
      reply = await api.sendMessage(body, peer);
    } catch (e) {
      debugLog('[Messages]', `Send error: ${errorText(e)}`);
      reply = failedOrder(MESSAGE_NOT_SENT);
    }
    sendingRef.current = false;
    if (!isMounted()) return;
    setSending(false);
    // If "Hi " was sent and the field now reads "Hi there", "there" remains. If the beginning was
    // edited meanwhile, the whole text is kept.
    if (reply.success) {
      // Only what was sent goes: text typed while it was on its way stays.
      setDraft((current) => (current.startsWith(sent) ? current.slice(sent.length).trimStart() : current));
    } else {
      // The draft is left alone here, ready for another try. Only the missing number has a notice
      // of its own.
      notices.show({ text: reply.error === 'no_number' ? l10n.needNumberToSend : l10n.messageSendFailed });
    }
    // Also after a refusal, and not silent: the list is fetched again and jumps to the end.
    await load();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; Shift+Enter still breaks the line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Keeps the line break out of the field. An Enter that confirms an input method's
      // composition never gets here, so it does not send half a word.
      e.preventDefault();
      void send();
    }
  };

  const fontSize = bodyFontSize(settings.chatFontSize);
  // Counts typed line breaks, not wrapped lines: an empty draft gives one row, three lines give
  // three, and six stop at four.
  const lines = Math.min(4, Math.max(1, draft.split('\n').length));

  let body;
  // The order matters: an empty list means nothing until the first load has answered, and a
  // failure takes the page only while there are no messages to keep showing.
  if (loading) {
    body = <LoadingView />;
  } else if (messages.length === 0 && failed) {
    body = <LoadFailedView text={l10n.loadFailed} retryLabel={l10n.retry} onRetry={() => void load()} />;
  } else if (messages.length === 0) {
    body = (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: C.secondaryText,
          fontSize: 15,
        }}
      >
        {l10n.noMessagesYet}
      </div>
    );
  } else {
    // This element exists only once there are messages, so listRef is null in the other three
    // views, which load and the jump both allow for.
    body = (
      <div
        ref={listRef}
        data-testid="message-list"
        role="log"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: '12px 12px 16px',
        }}
      >
        {messages.map((m, i) => (
          <Bubble key={i} message={m} fontSize={fontSize} />
        ))}
      </div>
    );
  }

  return (
    <Main style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#EEF1F6' }}>
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 56,
          padding: '0 8px',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: NAVY,
          color: '#FFFFFF',
        }}
      >
        <button
          type="button"
          aria-label={toolkitTexts(l10n.languageCode).back}
          onClick={() => navigator.maybePop()}
          style={{
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            color: '#FFFFFF',
            cursor: 'pointer',
          }}
        >
          <ArrowBackIcon size={20} />
        </button>
        <h1 style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 18, fontWeight: 600 }}>
          <PhoneText text={peer} maxLines={1} overflow="ellipsis" />
        </h1>
      </header>
      {body}
      <form
        ref={composerRef}
        onSubmit={(e) => {
          // Stops the browser from submitting the form and leaving the page. The button and the
          // Enter key both end in send, so its guard covers them together.
          e.preventDefault();
          void send();
        }}
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'flex-end',
          gap: 8,
          padding: '8px 10px',
          paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          background: '#FFFFFF',
          borderTop: `1px solid ${C.border}`,
        }}
      >
        <textarea
          className="orbly-field"
          rows={lines}
          placeholder={l10n.typeMessage}
          aria-label={l10n.typeMessage}
          enterKeyHint="send"
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onKeyDown}
          style={{ flex: 1, resize: 'none', padding: '10px 14px', borderRadius: 20, lineHeight: 1.35 }}
        />
        <button
          type="submit"
          aria-label={l10n.send}
          disabled={sending}
          style={{
            flex: 'none',
            width: 44,
            height: 44,
            borderRadius: '50%',
            border: 'none',
            background: C.accent,
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: sending ? 'default' : 'pointer',
            opacity: sending ? 0.7 : 1,
          }}
        >
          {sending ? <Spinner size={18} color="#FFFFFF" /> : <SendIcon size={20} />}
        </button>
      </form>
    </Main>
  );
}
