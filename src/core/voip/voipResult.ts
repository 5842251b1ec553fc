/** The codes call control gives instead of throwing; any other error is the failure's own text. */
export const CallError = {
  /** No line is wanted, or none could be chosen for outgoing calls. */
  sipNotConfigured: 'sip_not_configured',
  /** The line did not register within the wait: the server cannot be reached or does not answer. */
  registerTimeout: 'register_timeout',
  /** The registrar refused the user name or password (401, 403). */
  registerRefused: 'register_refused',
  /** Registration gave no error, yet no outgoing account is set. */
  notRegistered: 'not_registered',
  /** The backend did not confirm the caller identity. */
  callerIdFailed: 'caller_id_failed',
  /** No live call has that id. */
  noSuchCall: 'no_such_call',
  /** No playout device has the wanted name. */
  noSuchDevice: 'no_such_device',
  /** Another holder has that PCM stream of the call. */
  pcmStreamHeld: 'pcm_stream_held',
  /** The own SIP account could not be stored (or removed); nothing was registered. */
  ownAccountNotStored: 'own_account_not_stored',
} as const;
export type CallError = (typeof CallError)[keyof typeof CallError];
