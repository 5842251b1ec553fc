import type { ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { hapticsFacility, type Haptics } from '../platform/haptics';
import { debugLog, errorText } from '../toolkit/debugLog';
import { appNavigator, type AppNavigator } from '../toolkit/navigator';
import { notices as appNotices, type NoticeHandle, type NoticeOptions } from '../toolkit/notices';
import { ApiService } from './api/apiService';
import type { CallQuote } from './api/creditRecords';
import { CreditBalance } from './creditBalance';
import { PermissionService } from './permissionService';
import { ActiveLine } from './voip/activeLine';
import { callLines, isManualLine, isProviderLine, lineNumber, type CallerLine } from './voip/callerLines';
import type { CallSession, CallSessionArgs } from './voip/callSession';
import { CallSessions } from './voip/callSessions';
import { ManualSipStore } from './voip/manualSipStore';
import { VoipService } from './voip/voipService';
import { CallError } from './voip/voipResult';
import type { Result } from '../toolkit/result';

/** What a call page is opened with: the call's session is started with it. */
export type CallPageArgs = CallSessionArgs;

/** The pages the launcher opens; screens supply them, so that this module needs none of theirs. */
export interface CallPages {
  call(session: CallSession): ReactNode;
  credits(): ReactNode;
}

/** What the launcher needs of the app's services; the app-wide ones unless given. */
export interface CallLauncherDeps {
  lines: () => Promise<CallerLine[]>;
  activeLine: Pick<ActiveLine, 'resolve'>;
  manualSip: { readonly isActive: boolean };
  permissions: Pick<PermissionService, 'requestMicrophone'>;
  quotes: { getCallQuote(number: string): Promise<CallQuote | null> };
  balance: Pick<CreditBalance, 'set' | 'refresh'>;
  voip: {
    readonly outgoingLine: string;
    makeCall(number: string, line: string, useManual: boolean): Promise<Result<number>>;
  };
  haptics: Pick<Haptics, 'vibrate'>;
  sessions: Pick<CallSessions, 'open'>;
  navigator: Pick<AppNavigator, 'push'>;
  notices: { show(options: NoticeOptions): NoticeHandle };
}

/** The page a call is placed from: its texts and the pages to open. */
export interface CallContext {
  l10n: AppLocalizations;
  pages: CallPages;
  deps?: Partial<CallLauncherDeps>;
}

/** A medium tap: between the toolkit's light impact (10 ms) and an alert. */
const MEDIUM_IMPACT_MS = 20;

/** The given services, and the app-wide ones for the rest (built only when needed). */
function withDefaults(given: Partial<CallLauncherDeps> = {}): CallLauncherDeps {
  return {
    lines: given.lines ?? (() => callLines()),
    activeLine: given.activeLine ?? ActiveLine.instance,
    manualSip: given.manualSip ?? ManualSipStore.instance,
    permissions: given.permissions ?? PermissionService.instance,
    quotes: given.quotes ?? ApiService.instance,
    balance: given.balance ?? CreditBalance.instance,
    voip: given.voip ?? VoipService.instance,
    haptics: given.haptics ?? hapticsFacility.get(),
    sessions: given.sessions ?? CallSessions.instance,
    navigator: given.navigator ?? appNavigator,
    notices: given.notices ?? appNotices,
  };
}

/**
 * Starts an outgoing call from the line given or the active one: checks the
 * microphone and, for bought numbers, the credit; starts the call's session,
 * opens its page and settles once that page has closed (a minimised call goes
 * on); the balance is refreshed once the call has ended. Failures end in a
 * notice, never a throw.
 */
export async function placeCall(
  context: CallContext,
  number: string,
  line?: CallerLine | null,
  name?: string | null,
): Promise<void> {
  const d = withDefaults(context.deps);
  const l10n = context.l10n;
  try {
    let chosen = line ?? null;
    if (!line) chosen = await d.activeLine.resolve(await d.lines());

    const ownAccount = chosen ? isManualLine(chosen) : d.manualSip.isActive;
    const sipLine = ownAccount || (chosen !== null && isProviderLine(chosen));

    if (!chosen && !ownAccount) {
      d.notices.show({ text: l10n.needNumberToCall });
      return;
    }

    d.haptics.vibrate(MEDIUM_IMPACT_MS);

    if (!(await d.permissions.requestMicrophone())) {
      d.notices.show({ text: l10n.micPermissionRequired });
      return;
    }

    const quote = sipLine ? null : await d.quotes.getCallQuote(number);
    if (quote && !quote.canCall) {
      d.balance.set(quote.balance);
      d.notices.show({
        text: l10n.insufficientCredit,
        persistent: true,
        action: { label: l10n.buyCredits, onPress: () => void d.navigator.push(context.pages.credits()) },
      });
      return;
    }

    const callerLine = sipLine || !chosen ? '' : lineNumber(chosen);
    const attempt = await d.voip.makeCall(number, callerLine, ownAccount);
    if (!attempt.ok) {
      const sipMissing = attempt.error === CallError.sipNotConfigured;
      d.notices.show({ text: sipMissing ? l10n.sipNotConfigured : l10n.callFailed });
      return;
    }

    // Without a quote the call goes without a price or limit.
    const rate = quote?.rate ?? 0;
    const maxSeconds = quote?.maxSeconds ?? 0;
    const session = d.sessions.open({
      number,
      name: name ?? null,
      callingFrom: sipLine ? d.voip.outgoingLine : callerLine,
      callId: attempt.value,
      ratePerMinute: rate,
      maxSeconds,
      billable: !sipLine,
      incoming: false,
    });
    // The charge lands when the call ends, which a minimised call does after its page has gone.
    void session.ended.then(() =>
      d.balance
        .refresh()
        .catch((e: unknown) => debugLog('[Call]', `balance refresh failed: ${errorText(e)}`)),
    );
    await d.navigator.push(context.pages.call(session), { fullscreen: true });
  } catch (e) {
    // Each step reports its own failures; this only keeps an unexpected one from reaching the caller.
    debugLog('[Call]', `place call failed: ${e instanceof Error ? e.message : String(e)}`);
    d.notices.show({ text: l10n.callFailed });
  }
}
