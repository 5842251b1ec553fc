import { debugLog, errorText } from '../toolkit/debugLog';
import { CallState } from '../voxlane/engineEnums';
import { ApiService } from './api/apiService';
import { UserSettingsService } from './userSettingsService';
import { CallSessions } from './voip/callSessions';
import { VoipService } from './voip/voipService';

/** How long the running calls may take to end before the account goes regardless. */
export const END_CALLS_LIMIT_MS = 5000;

/** A running call as sign-out sees it. */
export interface SignOutCall {
  readonly myCallId: number;
  readonly isIncoming: boolean;
  readonly state: CallState;
}

export interface SignOutDeps {
  /** The sessions of the running calls: each ends through its own hang-up, which makes its charge report. */
  sessions: { readonly sessions: readonly { readonly callId: number; endCall(): Promise<void> }[] };
  /** The engine's calls, for those no session holds (a call still ringing in). */
  voip: {
    readonly calls: Iterable<SignOutCall>;
    hangUp(callId: number): Promise<unknown>;
    reject(callId: number): Promise<void>;
  };
  /** `sendPendingCallReports` waits for the ended calls' reports, so that they go with this account's token. */
  api: { signOut(): Promise<void>; sendPendingCallReports(): Promise<void> };
  settings: { clearSettings(): void };
  endCallsLimitMs?: number;
}

function appDeps(): SignOutDeps {
  return {
    sessions: CallSessions.instance,
    voip: VoipService.instance,
    api: ApiService.instance,
    settings: UserSettingsService.instance,
  };
}

/**
 * Signs the account out: every running call is ended first (while the account
 * that pays for it is still signed in), then the settings are reset and the
 * backend client forgets the account. Never throws.
 */
export async function signOut(deps: SignOutDeps = appDeps()): Promise<void> {
  await endRunningCalls(deps);
  try {
    deps.settings.clearSettings();
  } catch (e) {
    debugLog('[SignOut]', `clearing the settings failed: ${errorText(e)}`);
  }
  await deps.api.signOut();
}

async function endRunningCalls(deps: SignOutDeps): Promise<void> {
  const sessions = [...deps.sessions.sessions];
  const held = new Set(sessions.map((s) => s.callId));
  const others = [...deps.voip.calls].filter(
    (c) => !held.has(c.myCallId) && c.state !== CallState.terminated,
  );
  if (sessions.length === 0 && others.length === 0) return;
  const ends = [
    ...sessions.map((s) => s.endCall()),
    ...others.map((c) =>
      c.isIncoming && c.state === CallState.ringing
        ? deps.voip.reject(c.myCallId)
        : deps.voip.hangUp(c.myCallId),
    ),
  ].map((p) => p.catch((e: unknown) => debugLog('[SignOut]', `ending a call failed: ${errorText(e)}`)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limitMs = deps.endCallsLimitMs ?? END_CALLS_LIMIT_MS;
  const limit = new Promise<void>((done) => {
    timer = setTimeout(() => {
      debugLog('[SignOut]', `the calls did not end within ${limitMs} ms, signing out regardless`);
      done();
    }, limitMs);
  });
  try {
    await Promise.race([Promise.all(ends).then(() => deps.api.sendPendingCallReports()), limit]);
  } finally {
    clearTimeout(timer);
  }
}
