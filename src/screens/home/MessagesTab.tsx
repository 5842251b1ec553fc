/*
 * Draws the inbox's threads from local copies of what the shared inbox object holds. Those copies
 * are filled in two ways: a load run by this tab, and a listener that fires whenever the inbox
 * announces a change. The search narrows the copy at render time and never alters it. Opening a
 * conversation ends in a new load, while a swipe takes the row out first and tells the backend
 * afterwards. State is set after a wait only if the tab is still mounted.
 */
import { useCallback, useEffect, useState } from 'react';
import type { MessageThread } from '../../core/api/messageRecords';
import { AppCard } from '../../core/ui/AppCard';
import { C } from '../../core/ui/appTheme';
import { EmptyView } from '../../core/ui/EmptyView';
import { LoadFailedView } from '../../core/ui/LoadFailedView';
import { GradientHeader } from '../../core/ui/GradientHeader';
import { PhoneText } from '../../core/ui/PhoneText';
import { LoadingView } from '../../core/ui/Spinner';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useNavigator } from '../../toolkit/navigator';
import { listen } from '../../toolkit/observable';
import { PullToRefresh } from '../../toolkit/PullToRefresh';
import { SwipeToDismiss } from '../../toolkit/SwipeToDismiss';
import { useMounted } from '../../toolkit/useMounted';
import { showComposeDialog } from '../messages/ComposeDialog';
import { ConversationScreen } from '../messages/ConversationScreen';
import { filterThreads, peerInitials, threadTimeText } from '../messages/messageText';
import { DeleteBand } from './DeleteBand';
import { ArrowInboundIcon, ArrowOutboundIcon, ForumIcon, PenIcon } from '../../core/ui/icons';
import { useHomeServices } from './homeServices';
import { IsolatedText } from '../../core/ui/IsolatedText';

/**
 * One row of the list. A thread whose last message has no text shows the incoming or outgoing
 * label instead, so the second line is not blank, and an empty time text leaves its span out
 * altogether.
 */
function ThreadCard({ thread, onTap }: { thread: MessageThread; onTap: () => void }) {
  const l10n = useL10n();
  const peer = thread.peer;
  const inbound = thread.inbound;
  const body = thread.lastBody;
  const time = threadTimeText(thread.lastAt, l10n.languageCode);
  // Capitalised because JSX reads a lower-case tag as an HTML element and not as a component held
  // in a variable.
  const Arrow = inbound ? ArrowInboundIcon : ArrowOutboundIcon;
  return (
    <AppCard onTap={onTap} padding={14}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          aria-hidden="true"
          data-testid="thread-avatar"
          style={{
            flex: 'none',
            width: 46,
            height: 46,
            borderRadius: 14,
            background: C.headerGradient,
            color: C.onAccent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 16,
          }}
        >
          {peerInitials(peer)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
            <PhoneText
              text={peer}
              maxLines={1}
              overflow="ellipsis"
              style={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 15, color: C.text }}
            />
            {time !== '' && (
              <span style={{ flex: 'none', fontSize: 12, color: C.secondaryText }}>{time}</span>
            )}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
            <Arrow size={15} color={inbound ? C.success : C.accent} />
            <IsolatedText
              text={body !== '' ? body : inbound ? l10n.incoming : l10n.outgoing}
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 13,
                color: C.secondaryText,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            />
          </div>
        </div>
      </div>
    </AppCard>
  );
}

/** The message threads the inbox polls, with search, swipe to delete and a new conversation. */
export function MessagesTab() {
  const { api, inbox } = useHomeServices();
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [query, setQuery] = useState('');
  // Starts from what the inbox already holds, so with 3 threads polled earlier the first render
  // shows 3 cards and no spinner while the load runs behind them.
  const [threads, setThreads] = useState<readonly MessageThread[]>(() => inbox.threads);
  const [loading, setLoading] = useState(() => inbox.threads.length === 0);
  const [failed, setFailed] = useState(() => inbox.loadFailed);

  // Shared by the first load, retry, pull to refresh and the return from a conversation. The
  // result is read back from the inbox, not from what `refresh` returns.
  const load = useCallback(async () => {
    try {
      // The session has to exist before the refresh asks for the account's threads, hence the
      // wait.
      if (api.token === null) await api.ensureDeviceSession();
      await inbox.refresh();
    } catch (e) {
      // Logging without returning lets the steps below run after a failure too; otherwise the
      // spinner would stay and the failed view could not appear.
      debugLog('[Messages]', `Load error: ${errorText(e)}`);
    }
    // The tab may have closed during the requests; then neither its state nor the inbox's seen
    // mark is touched.
    if (!isMounted()) return;
    setThreads(inbox.threads);
    setFailed(inbox.loadFailed);
    setLoading(false);
    inbox.markSeen();
  }, [api, inbox, isMounted]);

  // Listening starts before the load, so a change the inbox announces during that very refresh is
  // not missed.
  useEffect(() => {
    // Any announcement ends the spinner, even one that comes before the tab's own load has
    // finished. Unlike a load, it does not mark the inbox as seen.
    const stop = listen(inbox, () => {
      if (!isMounted()) return;
      setThreads(inbox.threads);
      setFailed(inbox.loadFailed);
      setLoading(false);
    });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the load sets state only once its request has answered
    void load();
    return stop;
  }, [inbox, load, isMounted]);

  // Loads again once the awaited push has settled, so the row can show the conversation's latest
  // message and the inbox is marked seen anew.
  const openThread = async (peer: string) => {
    await navigator.push(<ConversationScreen peer={peer} />);
    await load();
  };

  // The refresh waits for the delete to be answered; asked earlier, the backend could still list
  // the thread and bring the row back.
  const deleteThread = async (peer: string) => {
    // The updater form filters the list as it is now, not as it was when the swiped row was
    // rendered.
    setThreads((shown) => shown.filter((t) => t.peer !== peer));
    await api.deleteThread(peer);
    await inbox.refresh();
  };

  const compose = async () => {
    const recipient = await showComposeDialog({ navigator, label: l10n.newMessage });
    // A dialog that gives no recipient, or an empty one, opens nothing. The mount check is needed
    // because the dialog can outlast the tab.
    if (recipient && isMounted()) await openThread(recipient);
  };

  const visible = filterThreads(threads, query);

  // The order of the cases decides what shows. Loading wins over the rest, and a failure takes
  // over the page only when there are no threads: with 4 threads held, a failed refresh keeps the
  // 4 cards.
  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (threads.length === 0 && failed) {
    // A failed load is not an empty inbox.
    body = <LoadFailedView text={l10n.loadFailed} retryLabel={l10n.retry} onRetry={() => void load()} />;
  } else if (visible.length === 0) {
    // Also reached when a search matches nothing: 5 threads and no hit give this view, while the
    // header still counts 5.
    body = <EmptyView icon={ForumIcon} title={l10n.noMessagesYet} subtitle={l10n.noMessagesYetSub} />;
  } else {
    // The list's bottom padding of 88 leaves room for the floating button, which is 56 high and
    // sits 18 above the edge: it reaches 74, so the last card can scroll 14 clear of it.
    body = (
      <PullToRefresh onRefresh={load} style={{ flex: 1, minHeight: 0 }}>
        {/* One track as wide as the screen: a long last message is cut, it never widens its card. */}
        <ul
          style={{
            listStyle: 'none',
            margin: 0,
            padding: '12px 16px 88px',
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr)',
            gap: 10,
          }}
        >
          {visible.map((thread, i) => {
            const peer = thread.peer;
            // The index keeps keys unique should two threads share a peer: they become `peer#0`
            // and `peer#1`. A row that moves up gets a new key and is mounted afresh.
            return (
              <li key={`${peer}#${i}`}>
                <SwipeToDismiss
                  direction="endToStart"
                  background={<DeleteBand />}
                  onDismissed={() => void deleteThread(peer)}
                >
                  <ThreadCard thread={thread} onTap={() => void openThread(peer)} />
                </SwipeToDismiss>
              </li>
            );
          })}
        </ul>
      </PullToRefresh>
    );
  }

  // The relative position anchors the new-message button, so it stays put while the area under the
  // header scrolls. The subtitle is left out after a failed load with nothing to show, as a count
  // of zero would claim an empty inbox.
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: C.page,
      }}
    >
      <GradientHeader
        title={l10n.messages}
        subtitle={threads.length === 0 && failed ? undefined : l10n.threadCount(threads.length)}
        bottom={
          <input
            type="search"
            className="orbly-field"
            placeholder={l10n.searchMessages}
            aria-label={l10n.searchMessages}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            style={{ background: '#FFFFFF' }}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {body}
      </div>
      <button
        type="button"
        aria-label={l10n.newMessage}
        onClick={() => void compose()}
        style={{
          position: 'absolute',
          insetInlineEnd: 18,
          bottom: 18,
          width: 56,
          height: 56,
          borderRadius: 18,
          border: 'none',
          background: C.accent,
          color: C.onAccent,
          boxShadow: '0 6px 16px rgba(0, 0, 0, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <PenIcon size={24} />
      </button>
    </div>
  );
}
