/** The codes call control gives instead of throwing; any other error is the failure's own text. */
export const CallError = {
  /** No line is wanted, or none could be chosen for outgoing calls. */
  sipNotConfigured: 'sip_not_configured',
  /** The line did not register within the wait, or the registrar refused it. */
  registerTimeout: 'register_timeout',
  /** Registration gave no error, yet no outgoing account is set. */
  notRegistered: 'not_registered',
  /** The backend did not confirm the caller identity. */
  callerIdFailed: 'caller_id_failed',
} as const;
export type CallError = (typeof CallError)[keyof typeof CallError];

/** The outcome of placing a call: the engine's call id, or an error. */
export class CallAttempt {
  private constructor(
    readonly callId: number | null,
    readonly error: string | null,
  ) {}

  static placed(callId: number): CallAttempt {
    return new CallAttempt(callId, null);
  }

  static failed(error: string): CallAttempt {
    return new CallAttempt(null, error);
  }

  /** An attempt without a call id counts as failed. */
  get succeeded(): boolean {
    return this.callId !== null;
  }
}
