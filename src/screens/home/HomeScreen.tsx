/*
 * Draws the home page as a stack of tab panels over a bottom bar, and runs what belongs to the
 * page as a whole: the new-message notice, the back button and the welcome flow. Bar taps, the
 * notice's action and the back button all change tabs through `select`, which updates the state
 * for drawing, a ref for callbacks and the set of visited tabs. The inbox drives both the unread
 * badge, through a redraw, and the notice, through a listener. Asynchronous steps check that the
 * page is still mounted before they open a dialog or touch a tab.
 */
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { C } from '../../core/ui/appTheme';
import { ChatIcon, GridIcon, PhoneIcon, ShoppingBagIcon, SimCardIcon, type Icon } from '../../core/ui/icons';
import { useL10n } from '../../l10n/L10nScope';
import { debugLog, errorText } from '../../toolkit/debugLog';
import { useBackHandler, useNavigator, useRoute } from '../../toolkit/navigator';
import { notices, useNoticeBottomInset, type NoticeHandle } from '../../toolkit/notices';
import { listen } from '../../toolkit/observable';
import { useListenable } from '../../toolkit/useObservable';
import { Main } from '../../toolkit/Main';
import { useMounted } from '../../toolkit/useMounted';
import { showGiftOverlay } from './GiftOverlay';
import { useHomeServices } from './homeServices';
import { RecentsTab } from './RecentsTab';
import { BuyNumberScreen, DialerScreen, MessagesTab, MyNumbersScreen, SettingsTab } from '../lazyPages';
import { Spinner } from '../../core/ui/Spinner';
import { showPermissionRequestDialog } from './WelcomePermissionDialog';

/**
 * One number both sizes the bar and lifts the notices above it, so a change here keeps the two in
 * step.
 */
const NAV_BAR_HEIGHT = 56;

/**
 * These numbers are positions in the `buttons` list as well as cases in `pageAt`, so a reorder has
 * to touch all three. For example, 2 is the phone button and the dialer page.
 */
export const BUY_TAB = 0;
export const MESSAGES_TAB = 1;
export const CALL_TAB = 2;
export const NUMBERS_TAB = 3;
export const MORE_TAB = 4;

/** A second back on the call tab within this time closes the app. */
export const EXIT_WINDOW_MS = 2000;

/** What a tab shows while its code is on its way (first visit only). */
function TabLoading() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={28} />
    </div>
  );
}

/**
 * Receives `openRecents` because the dialer opens the call log through the navigator that
 * `HomeScreen` holds. An index without a case of its own, `MORE_TAB` among them, falls to the
 * settings page.
 */
function pageAt(index: number, openRecents: () => void): ReactNode {
  switch (index) {
    case BUY_TAB:
      return <BuyNumberScreen embedded />;
    case MESSAGES_TAB:
      return <MessagesTab />;
    case CALL_TAB:
      return <DialerScreen onOpenRecents={openRecents} />;
    case NUMBERS_TAB:
      return <MyNumbersScreen />;
    default:
      return <SettingsTab />;
  }
}

interface NavBtnProps {
  icon: Icon;
  label: string;
  /**
   * Null draws no bubble; the caller turns a count of zero into null.
   */
  badge: string | null;
  selected: boolean;
  onTap: () => void;
}

function NavBtn({ icon: IconView, label, badge, selected, onTap }: NavBtnProps) {
  const color = selected ? C.accent : C.inactive;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: '4px 0 2px',
        border: 'none',
        background: 'transparent',
        color,
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <IconView size={24} />
        {badge !== null && (
          <span
            data-testid="unread-badge"
            style={{
              position: 'absolute',
              top: -6,
              insetInlineStart: 14,
              minWidth: 18,
              height: 18,
              padding: '0 5px',
              borderRadius: 9,
              background: '#E53935',
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
              textAlign: 'center',
            }}
          >
            {badge}
          </span>
        )}
      </span>
      {/* A long label ("Get a Number") wraps onto a second line rather than losing its end. */}
      <span
        style={{
          fontSize: 11,
          fontWeight: selected ? 600 : 500,
          lineHeight: 1.1,
          maxWidth: '100%',
          padding: '0 2px',
          textAlign: 'center',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'break-word',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** The main page: five tabs behind a bottom bar, each built on its first visit and kept alive. */
export function HomeScreen() {
  const services = useHomeServices();
  const { inbox, balance, permissions, api } = services;
  const l10n = useL10n();
  const navigator = useNavigator();
  const isMounted = useMounted();
  // Notices stay above the tab bar while this page is on top.
  useNoticeBottomInset(NAV_BAR_HEIGHT, useRoute().isCurrent);
  // Redraws the page when the inbox notifies, which keeps the badge current, as `inbox.unread` is
  // read directly while drawing.
  useListenable(inbox);

  const [tab, setTab] = useState(CALL_TAB);
  // Starts with the call tab alone, so the other pages are not built, nor their code asked for by
  // this page, until they are selected.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([CALL_TAB]));
  // Listeners and the back handler read these between redraws.
  const tabRef = useRef(CALL_TAB);
  // Null until the first back on the call tab, so that first press can never close the app.
  const lastBackAt = useRef<number | null>(null);
  const l10nRef = useRef(l10n);
  // Has no dependency list and so runs after each redraw. Callbacks read the texts through the ref
  // and need not depend on `l10n`; otherwise a language change would make a new notice callback
  // and resubscribe the inbox listener.
  useLayoutEffect(() => {
    l10nRef.current = l10n;
  });

  const select = useCallback(
    (index: number) => {
      // Written at once, because `setTab` shows only at the next redraw and an inbox event in
      // between would still see the old tab.
      tabRef.current = index;
      setTab(index);
      // A tab seen before returns the same set, which React treats as no change. A new one needs a
      // copy: from {2}, selecting 1 gives a new set {2, 1}.
      setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
      if (index === CALL_TAB) {
        // Not awaited, so the tab changes without waiting for the balance, and a failure is logged
        // and goes no further.
        balance.refresh().catch((e) => debugLog('[Home]', `Balance refresh error: ${errorText(e)}`));
      }
      if (index === MESSAGES_TAB) inbox.markSeen();
    },
    [balance, inbox],
  );

  // At most one new-message notice: it stays while its text holds, and gives way to a newer one.
  const newMessageNotice = useRef<{ handle: NoticeHandle; text: string; open: boolean } | null>(null);
  const dismissNewMessageNotice = useCallback(() => {
    newMessageNotice.current?.handle.dismiss();
    newMessageNotice.current = null;
  }, []);

  const showNewMessageNotice = useCallback(
    (peer: string) => {
      const catalogue = l10nRef.current;
      const text = `${catalogue.newMessage}: ${peer}`;
      const shown = newMessageNotice.current;
      // Compares the whole text, so a further message from the same peer leaves the open notice
      // alone, while another peer or another language replaces it.
      if (shown?.open && shown.text === text) return;
      shown?.handle.dismiss();
      const handle = notices.show({
        text,
        persistent: true,
        action: {
          label: catalogue.messages,
          // The notice lives outside this page and could be tapped after the page has gone, hence
          // the check.
          onPress: () => {
            if (isMounted()) select(MESSAGES_TAB);
          },
        },
      });
      const entry = { handle, text, open: true };
      newMessageNotice.current = entry;
      // A replaced notice may report its closing after its successor is stored. Comparing the
      // entry itself keeps that late report from clearing the newer one.
      void handle.closed.then(() => {
        entry.open = false;
        if (newMessageNotice.current === entry) newMessageNotice.current = null;
      });
    },
    [isMounted, select],
  );

  useEffect(() => {
    inbox.start();
    const stop = listen(inbox, () => {
      if (!isMounted()) return;
      const peer = inbox.lastPeer;
      // The notice is persistent, so a null peer is the inbox's signal to take it down. While the
      // messages tab is selected no notice is raised, as the list is already in view.
      if (peer === null) dismissNewMessageNotice();
      else if (tabRef.current !== MESSAGES_TAB) showNewMessageNotice(peer);
    });
    return () => {
      stop();
      dismissNewMessageNotice();
    };
  }, [inbox, isMounted, showNewMessageNotice, dismissNewMessageNotice]);

  // An open call log reloads, and a new one is pushed on top.
  const openRecents = useCallback(() => {
    RecentsTab.refresh();
    void navigator.push(<RecentsTab standalone />);
  }, [navigator]);

  // Back from another tab returns to the call tab. There, presses at 0 ms and 1500 ms close the
  // app, while presses at 0 ms and 2000 ms do not: the second has reached the window's end and
  // counts as a new first press. The handler returns true in each case, so the press goes no
  // further.
  useBackHandler(() => {
    if (tabRef.current !== CALL_TAB) {
      select(CALL_TAB);
      return true;
    }
    const now = Date.now();
    const last = lastBackAt.current;
    if (last === null || now - last >= EXIT_WINDOW_MS) {
      lastBackAt.current = now;
      notices.show({ text: l10nRef.current.exitConfirm, durationMs: EXIT_WINDOW_MS });
    } else {
      navigator.exitApp();
    }
    return true;
  });

  // Once per home page, after its first frame.
  const welcomeStarted = useRef(false);
  useEffect(() => {
    if (welcomeStarted.current) return;
    // Set before any waiting, so a rerun of the effect, when one of its dependencies changes,
    // cannot start a second flow.
    welcomeStarted.current = true;
    const run = async () => {
      // The gift is looked up after the permission dialog has finished, so the two never overlap.
      // Each wait can outlast the page, so mounting is checked again before either is shown.
      if (!(await permissions.isWelcomeFlowDone())) {
        if (!isMounted()) return;
        await showPermissionRequestDialog(permissions, {
          navigator,
          label: l10nRef.current.permissionRequest,
        });
      }
      const claimed = await api.welcomeGiftClaimed();
      if (!claimed && isMounted()) {
        await showGiftOverlay(services, { navigator, label: l10nRef.current.welcomeGift });
      }
    };
    run().catch((e) => debugLog('[Home]', `Welcome flow error: ${errorText(e)}`));
  }, [permissions, api, services, navigator, isMounted]);

  const unread = inbox.unread;
  // The order must follow the tab constants, because the position in this list is what `select`
  // and `pageAt` receive. An unread count of 0 gives no badge, 3 gives "3".
  const buttons: { icon: Icon; label: string; badge: string | null }[] = [
    { icon: ShoppingBagIcon, label: l10n.getNumber, badge: null },
    { icon: ChatIcon, label: l10n.messages, badge: unread >= 1 ? String(unread) : null },
    { icon: PhoneIcon, label: l10n.navCall, badge: null },
    { icon: SimCardIcon, label: l10n.navNumbers, badge: null },
    { icon: GridIcon, label: l10n.navMore, badge: null },
  ];

  // Panels of unselected tabs stay in the tree, which preserves a page's state, such as a typed
  // search, across tab changes. The inline `display` has to switch to none along with `hidden`,
  // since an inline flex would override the attribute.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: C.page }}>
      <Main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {buttons.map((b, index) => (
          <div
            key={index}
            role="tabpanel"
            aria-label={b.label}
            hidden={index !== tab}
            style={{
              position: 'absolute',
              inset: 0,
              display: index === tab ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            {visited.has(index) ? (
              <Suspense fallback={<TabLoading />}>{pageAt(index, openRecents)}</Suspense>
            ) : null}
          </div>
        ))}
      </Main>
      {/* The tab bar is the page's navigation landmark holding the tab list. */}
      <nav
        style={{
          flex: 'none',
          height: `calc(${NAV_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          background: '#FFFFFF',
          borderTop: `1px solid ${C.border}`,
        }}
      >
        <div role="tablist" style={{ display: 'flex', height: NAV_BAR_HEIGHT }}>
          {buttons.map((b, index) => (
            <NavBtn
              key={index}
              icon={b.icon}
              label={b.label}
              badge={b.badge}
              selected={index === tab}
              onTap={() => select(index)}
            />
          ))}
        </div>
      </nav>
    </div>
  );
}
