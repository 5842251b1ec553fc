import {
  Invitation,
  Inviter,
  Registerer,
  RegistererState,
  SessionState,
  UserAgent,
  Web,
  type Core,
  type Session,
  type SessionDelegate,
  type SessionDescriptionHandlerFactory,
} from 'sip.js';
type IncomingRequestMessage = Core.IncomingRequestMessage;
type IncomingResponse = Core.IncomingResponse;

import { debugLog, errorText } from '../../toolkit/debugLog';
import { realClock, type EngineClock } from './clock';
import type { DtmfVia, EngineNetwork, MediaLeg, NetworkAccount, NetworkEvents } from './network';
import { SipAddressError, sipAddress, transportNote, type SipAddress } from './sipAddress';
import { Reconnector, refreshPercent } from './reconnect';
import { browserTakesOffer, extraHeaderLines, infoKey, offersHold } from './sipMessages';
import { CallAudio } from './webrtcMedia';

const TAG = '[Engine]';
const DTMF_WORKER_URL = new URL('./dtmfWorker.js?no-inline', import.meta.url);
/** Opus as Chromium numbers it: frames of any other payload type are RTP events. */
const AUDIO_PAYLOAD_TYPE = 111;
const MEDIA = { constraints: { audio: true, video: false } };
interface Line {
  account: NetworkAccount;
  address: SipAddress;
  ua: UserAgent;
  registerer: Registerer | null;
  /** Brings the WebSocket back after it closed; the line registers again once it is. */
  reconnector: Reconnector;
  /** The first start has settled (connected or not). */
  started: boolean;
}

/**
 * What is known of one call from `media` to `release`. Callbacks keep hold of this object after it
 * has left the map, so they check `released` before most reports.
 */
interface NetCall {
  callId: number;
  accId: number;
  audio: CallAudio;
  /**
   * Null until `bind`; methods that need a session do nothing, or report a failure, before that.
   */
  session: Session | null;
  /** Final status once known (a rejection, the far end's BYE, a cancel). */
  endStatus: number | null;
  /**
   * Never reset, so at the end it still tells a call that was answered from one that was not.
   */
  established: boolean;
  localHold: boolean;
  remoteHold: boolean;
  /**
   * Keeps each transfer to a single result, though several NOTIFYs and an error may follow one
   * REFER.
   */
  transferReported: boolean;
  /** The host forgot the call. */
  released: boolean;
}

/** Every header of a SIP message, by lower-case name, first value of each. */
function headersOf(message: IncomingRequestMessage | IncomingResponse['message']): [string, string][] {
  return Object.keys(message.headers).flatMap((name) => {
    const value = message.getHeader(name);
    return value === undefined ? [] : [[name.toLowerCase(), value] as [string, string]];
  });
}

function statusLine(code: number, phrase: string): string {
  // The trim matters when the phrase is empty: 486 with "" gives "486" without a trailing space.
  return `${code} ${phrase}`.trim();
}

/**
 * The real network: SIP over WebSocket on sip.js, media over WebRTC. Each
 * account is a user agent with a registerer; each call a session whose audio
 * runs through the call's own graph (`CallAudio`). Digits arrive as RTP events
 * (read by a receiver transform set before the offer or answer) or as SIP
 * INFO, and are sent as RTP events where the sender can, else as INFO.
 */
export class WebrtcNetwork implements EngineNetwork {
  readonly kind = 'webrtc';
  private events!: NetworkEvents;
  private lines = new Map<number, Line>();
  private calls = new Map<number, NetCall>();
  /**
   * Weak keys, so that an entry here does not keep a finished session in memory.
   */
  private bySession = new WeakMap<Session, NetCall>();
  private worker: Worker | null = null;
  /**
   * Shared by all calls, so a single worker is started. It resolves even when there is no worker;
   * `worker` being null is what tells the two cases apart.
   */
  private workerReady: Promise<void> | null = null;
  /** Transport notes already logged: each server and transport once a run. */
  private notes = new Set<string>();

  private readonly clock: EngineClock;

  constructor(private readonly options: { iceGatheringTimeout?: number; clock?: EngineClock } = {}) {
    this.clock = options.clock ?? realClock;
    if (typeof window === 'undefined') return;
    // A closed page takes its registrations with it, so that callers get "offline" rather than a
    // contact that no longer answers.
    window.addEventListener('pagehide', () => {
      for (const line of this.lines.values()) {
        line.reconnector.stop();
        if (line.registerer?.state === RegistererState.Registered)
          line.registerer.unregister().catch(() => undefined);
      }
    });
    // The system reports the network back: every line that lost its server tries at once.
    window.addEventListener('online', () => {
      for (const line of this.lines.values()) line.reconnector.retryNow();
    });
  }

  attach(events: NetworkEvents): void {
    this.events = events;
  }

  /** The receiver transform's worker has to run before a transform is handed to it. */
  private dtmfWorker(): Promise<void> {
    if (this.workerReady) return this.workerReady;
    // Without these APIs calls still go ahead; `worker` stays null and no transform is set.
    if (typeof Worker === 'undefined' || typeof RTCRtpScriptTransform === 'undefined') {
      this.workerReady = Promise.resolve();
      return this.workerReady;
    }
    const worker = new Worker(DTMF_WORKER_URL);
    this.workerReady = new Promise<void>((resolve) => {
      // The worker first says it is ready, then sends one message per digit. The call is compared
      // with undefined and not tested for truth, so that a call id of 0 would still count.
      worker.onmessage = (e: MessageEvent<{ ready?: boolean; call?: number; key?: string }>) => {
        if (e.data.ready) {
          this.worker = worker;
          resolve();
        } else if (e.data.call !== undefined && e.data.key) this.events.dtmf(e.data.call, e.data.key);
      };
      // Resolves instead of rejecting, because `sendInvite` and `accept` wait for this promise and
      // a missing digit reader must not stop the call.
      worker.onerror = () => {
        debugLog(TAG, 'DTMF receiver unavailable: RTP events will not be heard');
        resolve();
      };
    });
    return this.workerReady;
  }

  private sdhFactory(): SessionDescriptionHandlerFactory {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const network = this;
    class CallSdh extends Web.SessionDescriptionHandler {
      constructor(
        private readonly call: NetCall | undefined,
        ...args: ConstructorParameters<typeof Web.SessionDescriptionHandler>
      ) {
        super(...args);
      }

      // Right after the local track is added and before the offer or answer: the only moment a
      // receiver transform gets the far end's frames.
      protected override async setLocalMediaStream(stream: MediaStream): Promise<void> {
        // Has to come first: it adds the local track, and with it the transceiver whose receiver
        // is looked for below.
        await super.setLocalMediaStream(stream);
        const pc = this.peerConnection;
        if (!pc || !network.worker || !this.call) return;
        for (const t of pc.getTransceivers()) {
          // A receiver that already has a transform keeps it when a later offer or answer passes
          // through here again.
          if (t.receiver.track.kind === 'audio' && !t.receiver.transform)
            t.receiver.transform = new RTCRtpScriptTransform(network.worker, {
              audioPt: AUDIO_PAYLOAD_TYPE,
              call: this.call.callId,
            });
        }
      }
    }
    // sip.js calls this when a session first needs media. The lookup works because `bind` has
    // stored the session by then; otherwise the stream factory throws and the offer or answer
    // fails.
    return (session, options) => {
      const call = this.bySession.get(session);
      const streamFactory: Web.MediaStreamFactory = async () => {
        if (!call) throw new Error('No call for this session');
        return call.audio.outgoingStream();
      };
      const sdh = new CallSdh(
        call,
        session.userAgent.getLogger('sip.SessionDescriptionHandler'),
        streamFactory,
        {
          iceGatheringTimeout: this.options.iceGatheringTimeout ?? 1000,
          peerConnectionConfiguration: {
            ...Web.defaultPeerConnectionConfiguration(),
            ...(options as { peerConnectionConfiguration?: RTCConfiguration } | undefined)
              ?.peerConnectionConfiguration,
          },
        },
      );
      // The received track is wrapped in a stream of its own, so `CallAudio` gets exactly that one
      // audio track.
      sdh.peerConnectionDelegate = {
        ontrack: (e: RTCTrackEvent) => {
          if (e.track.kind === 'audio') call?.audio.attachRemote(new MediaStream([e.track]));
        },
      };
      return sdh;
    };
  }

  // ---- accounts ----

  addAccount(account: NetworkAccount): 'added' {
    let address: SipAddress;
    try {
      // Through an outbound proxy the server field names the provider behind that gateway.
      address = sipAddress(account.server, account.outboundProxy, account.transport);
    } catch (e) {
      const why = e instanceof SipAddressError ? e.message : errorText(e);
      debugLog(TAG, why);
      queueMicrotask(() => this.events.registered(account.id, false, '400 Bad server address'));
      return 'added';
    }
    const note = transportNote(account.transport, address);
    if (!this.notes.has(note)) {
      this.notes.add(note);
      debugLog(TAG, note);
    }
    const uri = UserAgent.makeURI(`sip:${account.extension}@${address.domain}`);
    if (!uri) {
      queueMicrotask(() => this.events.registered(account.id, false, '400 Bad user name'));
      return 'added';
    }
    const ua = new UserAgent({
      uri,
      transportOptions: { server: address.url },
      authorizationUsername: account.authId,
      authorizationPassword: account.password,
      logLevel: 'warn',
      logBuiltinEnabled: false,
      // The stack's warnings go to the app's log (where registered passwords are masked).
      logConnector: (level, category, _label, content) =>
        debugLog(TAG, `sip.js ${level} ${category}: ${content}`),
      userAgentString: 'Orbly',
      // "180 Ringing" only once the offer was found takeable (`onInvite`), never before a 488.
      sendInitialProvisionalResponse: false,
      sessionDescriptionHandlerFactory: this.sdhFactory(),
      delegate: {
        onInvite: (invitation) => this.onInvite(account.id, address, invitation),
        onConnect: () => this.onConnect(line),
        onDisconnect: (error) => this.onDisconnect(line, error),
      },
    });
    const line: Line = {
      account,
      address,
      ua,
      registerer: null,
      reconnector: new Reconnector(this.clock, () => ua.reconnect()),
      started: false,
    };
    this.lines.set(account.id, line);
    void this.startLine(line);
    return 'added';
  }

  private current(line: Line): boolean {
    return this.lines.get(line.account.id) === line;
  }

  /** The WebSocket is (back) up: a line that was registered before registers again. */
  private onConnect(line: Line): void {
    if (!this.current(line)) return;
    line.reconnector.connected();
    // The first connection is registered by `startLine`; any later one registers here.
    if (!line.started) return;
    this.makeRegisterer(line);
    if (line.registerer) {
      debugLog(TAG, `SIP server ${line.address.url} reached again: registering ${line.account.extension}`);
      void this.register(line);
    }
  }

  /** The WebSocket closed or failed: the line is not registered until it is back. */
  private onDisconnect(line: Line, error?: Error): void {
    if (!this.current(line)) return;
    const id = line.account.id;
    if (this.events.accountRegistered(id)) {
      debugLog(
        TAG,
        `SIP server ${line.address.url} lost${error ? `: ${errorText(error)}` : ''}; reconnecting`,
      );
      this.events.registered(id, false, '503 Service Unavailable');
    }
    line.reconnector.lost();
  }

  private async startLine(line: Line): Promise<void> {
    const id = line.account.id;
    try {
      await line.ua.start();
    } catch (e) {
      line.started = true;
      debugLog(TAG, `SIP server ${line.address.url} unreachable: ${errorText(e)}`);
      if (!this.current(line)) return;
      this.events.registered(id, false, '503 Service Unavailable');
      // Tried again and again: the line registers once the server answers.
      line.reconnector.lost();
      return;
    }
    line.started = true;
    if (!this.current(line)) return;
    this.makeRegisterer(line);
    await this.register(line);
  }

  /** The line's registerer, made once its server was first reached (none for an account that only calls). */
  private makeRegisterer(line: Line): void {
    if (line.registerer || line.account.expireTime === 0) return;
    const id = line.account.id;
    const expires = line.account.expireTime;
    const registerer = new Registerer(line.ua, { expires, refreshFrequency: refreshPercent(expires) });
    line.registerer = registerer;
    registerer.stateChange.addListener((state) => {
      // A refresh that failed or never came back: reported unless a refusal already was.
      if (state === RegistererState.Unregistered)
        this.clock.setTimeout(() => {
          if (this.current(line) && this.events.accountRegistered(id))
            this.events.registered(id, false, '408 Request Timeout');
        }, 0);
    });
  }

  private async register(line: Line): Promise<void> {
    const registerer = line.registerer;
    if (!registerer) return;
    const id = line.account.id;
    try {
      await registerer.register({
        requestDelegate: {
          onAccept: () => {
            if (this.current(line)) this.events.registered(id, true, '200 OK');
          },
          onReject: (r) => {
            if (this.current(line))
              this.events.registered(
                id,
                false,
                statusLine(r.message.statusCode ?? 500, r.message.reasonPhrase ?? ''),
              );
          },
        },
      });
    } catch (e) {
      debugLog(TAG, `Registration of ${line.account.extension} failed: ${errorText(e)}`);
      if (this.current(line) && !line.ua.isConnected())
        this.events.registered(id, false, '503 Service Unavailable');
    }
  }

  removeAccount(accId: number): void {
    const line = this.lines.get(accId);
    if (!line) return;
    this.lines.delete(accId);
    line.reconnector.stop();
    const stop = async () => {
      if (line.registerer?.state === RegistererState.Registered) await line.registerer.unregister();
      await line.ua.stop();
    };
    stop().catch((e) => debugLog(TAG, `Stopping ${line.account.extension}: ${errorText(e)}`));
  }

  // ---- calls ----

  media(callId: number): MediaLeg {
    const audio = new CallAudio();
    // Later methods find the call by this id, so the record must exist before any of them is used.
    // `accId` stays 0 until an INVITE is sent or received for the call.
    this.calls.set(callId, {
      callId,
      accId: 0,
      audio,
      session: null,
      endStatus: null,
      established: false,
      localHold: false,
      remoteHold: false,
      transferReported: false,
      released: false,
    });
    return audio;
  }

  /**
   * Ties a session to its call for outgoing, incoming and transferred calls alike. It must run
   * before the session creates its media or changes state, or the audio lookup and the `connected`
   * event would be missed.
   */
  private bind(call: NetCall, session: Session): void {
    call.session = session;
    this.bySession.set(session, call);
    session.delegate = this.sessionDelegate(call);
    session.stateChange.addListener((state) => {
      if (state === SessionState.Established) {
        call.established = true;
        if (!call.released) this.events.connected(call.callId);
      } else if (state === SessionState.Terminated) {
        // The stack ends the session before it hands over the final response: read the status after.
        setTimeout(() => {
          // A call refused with 486 ends with 486, as `onReject` has set it by now. With no status
          // recorded, an answered call ends with 200 and one never answered with 500.
          if (!call.released)
            this.events.ended(call.callId, call.endStatus ?? (call.established ? 200 : 500));
        }, 0);
      }
    });
  }

  private sessionDelegate(call: NetCall): SessionDelegate {
    return {
      onBye: (bye) => {
        call.endStatus = 200;
        // With a delegate of ours the stack leaves the answer to us; unanswered, the far end re-sends.
        bye.accept().catch((e) => debugLog(TAG, `Answer to the BYE of call ${call.callId}: ${errorText(e)}`));
        for (const [k, v] of headersOf(bye.request)) this.events.header(call.callId, k, v);
      },
      onCancel: () => {
        call.endStatus = 487;
      },
      onInfo: (info) => {
        const key = infoKey(info.request.getHeader('Content-Type') ?? '', info.request.body ?? '');
        info.accept().catch(() => undefined);
        if (key) this.events.dtmf(call.callId, key);
      },
      onInvite: (request) => {
        const held = offersHold(request.body);
        if (held !== call.remoteHold) {
          call.remoteHold = held;
          this.reportHold(call);
        }
      },
      onRefer: (referral) => {
        const target = referral.referTo.uri.user ?? referral.referTo.uri.toString();
        referral
          .accept()
          .then(() => {
            const next = this.events.redirected(call.callId, target);
            const nextCall = this.calls.get(next);
            if (!nextCall) return;
            nextCall.accId = call.accId;
            const inviter = referral.makeInviter({ sessionDescriptionHandlerOptions: MEDIA });
            this.bind(nextCall, inviter);
            this.sendInvite(nextCall, inviter);
          })
          .catch((e) =>
            debugLog(TAG, `Transfer of call ${call.callId} to ${target} failed: ${errorText(e)}`),
          );
      },
    };
  }

  private reportHold(call: NetCall): void {
    if (call.released) return;
    const side = call.localHold ? (call.remoteHold ? 'both' : 'local') : call.remoteHold ? 'remote' : 'none';
    this.events.held(call.callId, side);
  }

  private onInvite(accId: number, address: SipAddress, invitation: Invitation): void {
    const caller = invitation.remoteIdentity;
    // Media a browser cannot carry (plain RTP, SDES) is declined before the call rings.
    if (!browserTakesOffer(invitation.request.body)) {
      debugLog(TAG, `Call from ${caller.uri.user ?? '?'} declined: its media offer is not WebRTC`);
      invitation.reject({ statusCode: 488 }).catch(() => undefined);
      return;
    }
    const user = caller.uri.user ?? '';
    const name = (caller.displayName ?? '').replace(/["<>]/g, '').trim();
    const addr = `<sip:${user}@${caller.uri.host}>`;
    const line = this.lines.get(accId);
    const callId = this.events.incoming({
      accId,
      number: user,
      displayName: name,
      from: name ? `"${name}" ${addr}` : addr,
      to: `<sip:${line?.account.extension ?? ''}@${address.domain}>`,
      headers: new Map(headersOf(invitation.request)),
    });
    const call = this.calls.get(callId);
    if (!call) return;
    call.accId = accId;
    this.bind(call, invitation);
    invitation.progress().catch(() => undefined);
  }

  invite(callId: number, account: NetworkAccount, target: string, headers: Record<string, string>): void {
    const call = this.calls.get(callId);
    const line = this.lines.get(account.id);
    if (!call) return;
    call.accId = account.id;
    const uri = line && UserAgent.makeURI(`sip:${target}@${line.address.domain}`);
    if (!line || !uri) {
      queueMicrotask(() =>
        this.events.ended(callId, line ? 484 : 503, line ? 'Address incomplete' : undefined),
      );
      return;
    }
    // While the server is out of reach the call fails at once, rather than waiting on a dead socket.
    if (!line.ua.isConnected()) {
      line.reconnector.retryNow();
      queueMicrotask(() => this.events.ended(callId, 503, 'Service Unavailable'));
      return;
    }
    const { lines: extraHeaders, skipped } = extraHeaderLines(headers);
    if (skipped.length > 0)
      debugLog(
        TAG,
        `Headers of call ${callId} left out (not headers the app may set): ${skipped.map((n) => JSON.stringify(n)).join(', ')}`,
      );
    const inviter = new Inviter(line.ua, uri, { extraHeaders, sessionDescriptionHandlerOptions: MEDIA });
    this.bind(call, inviter);
    this.sendInvite(call, inviter);
  }

  private sendInvite(call: NetCall, inviter: Inviter): void {
    const progress = (r: IncomingResponse) => {
      // Covers every provisional answer: 100 is reported as 'proceeding', others such as 180 or
      // 183 as 'ringing', with the status line beside it.
      if (call.released) return;
      const code = r.message.statusCode ?? 500;
      this.events.progress(
        call.callId,
        code === 100 ? 'proceeding' : 'ringing',
        statusLine(code, r.message.reasonPhrase ?? ''),
      );
    };
    const final = (r: IncomingResponse) => {
      for (const [k, v] of headersOf(r.message)) this.events.header(call.callId, k, v);
    };
    const send = async () => {
      // The worker must be ready before the offer is built, since that is when
      // `setLocalMediaStream` looks for it.
      await this.dtmfWorker();
      // The host may have released the call during the wait; then no INVITE goes out.
      if (call.released) return;
      await inviter.invite({
        requestDelegate: {
          onTrying: progress,
          onProgress: progress,
          onAccept: final,
          onReject: (r) => {
            // Set before the deferred `ended` in `bind` reads it, so the host sees the far end's
            // own code.
            call.endStatus = r.message.statusCode ?? 500;
            final(r);
          },
        },
      });
    };
    send().catch((e) => {
      debugLog(TAG, `Call ${call.callId} could not be placed: ${errorText(e)}`);
      if (!call.released) this.events.ended(call.callId, 500);
    });
  }

  accept(callId: number): void {
    const call = this.calls.get(callId);
    const session = call?.session;
    // Only an incoming call can be answered; an outgoing or unknown one is ignored.
    if (!call || !(session instanceof Invitation)) return;
    const go = async () => {
      await this.dtmfWorker();
      await session.accept({ sessionDescriptionHandlerOptions: MEDIA });
    };
    go().catch((e) => {
      debugLog(TAG, `Call ${callId} could not be answered: ${errorText(e)}`);
      if (!call.released) this.events.ended(callId, 500);
    });
  }

  reject(callId: number, statusCode: number): void {
    const session = this.calls.get(callId)?.session;
    if (session instanceof Invitation)
      session.reject({ statusCode }).catch((e) => debugLog(TAG, `Reject of call ${callId}: ${errorText(e)}`));
  }

  hangUp(callId: number, statusCode: number): void {
    const session = this.calls.get(callId)?.session;
    if (!session) return;
    // A BYE that cannot reach the far end (its server gone, its connection lost) still ends the
    // call here: the host has ended it already; the reason goes to the log.
    const bye = () =>
      session.bye({
        requestDelegate: {
          onReject: (r) =>
            debugLog(
              TAG,
              `Hang-up of call ${callId} not delivered (${statusLine(r.message.statusCode ?? 500, r.message.reasonPhrase ?? '')}): ended here`,
            ),
        },
      });
    const end = async () => {
      if (session.state === SessionState.Established) await bye();
      else if (session instanceof Inviter) await session.cancel();
      else if (session instanceof Invitation && session.state === SessionState.Initial)
        await session.reject({ statusCode: statusCode === 200 ? 603 : statusCode });
      else if (session.state === SessionState.Establishing) await bye();
    };
    end().catch((e) => debugLog(TAG, `Hang-up of call ${callId}: ${errorText(e)}`));
  }

  transfer(callId: number, target: string): void {
    const call = this.calls.get(callId);
    const line = call && this.lines.get(call.accId);
    const uri = line && UserAgent.makeURI(`sip:${target}@${line.address.domain}`);
    if (!call?.session || !uri) {
      // A known call without a session, account or valid target gets 484; an unknown call id is
      // ignored.
      if (call) queueMicrotask(() => this.events.transferred(callId, 484));
      return;
    }
    call.transferReported = false;
    const report = (code: number) => {
      if (call.transferReported || call.released) return;
      call.transferReported = true;
      this.events.transferred(callId, code);
    };
    call.session
      .refer(uri, {
        requestDelegate: { onReject: (r) => report(r.message.statusCode ?? 500) },
        onNotify: (n) => {
          n.accept().catch(() => undefined);
          // "SIP/2.0 100 Trying" gives 100 and is passed over, "SIP/2.0 200 OK" gives 200 and is
          // reported. A body without a status line gives NaN, which fails the comparison.
          const code = Number(/SIP\/2\.0 (\d{3})/.exec(n.request.body ?? '')?.[1]);
          if (code >= 200) report(code);
        },
      })
      .catch((e) => {
        debugLog(TAG, `Transfer of call ${callId}: ${errorText(e)}`);
        report(500);
      });
  }

  hold(callId: number, held: boolean): void {
    const call = this.calls.get(callId);
    const session = call?.session;
    if (!call || !session || session.state !== SessionState.Established) return;
    const options = { ...MEDIA, hold: held };
    session
      .invite({
        sessionDescriptionHandlerOptions: options,
        requestDelegate: {
          // Our hold changes only once the far end accepts, so a refused re-INVITE leaves both the
          // flag and the reported state alone.
          onAccept: () => {
            call.localHold = held;
            // Re-INVITEs from the far end are answered keeping our side's hold.
            session.sessionDescriptionHandlerOptionsReInvite = options;
            this.reportHold(call);
          },
        },
      })
      .catch((e) => debugLog(TAG, `Hold of call ${callId}: ${errorText(e)}`));
  }

  sendDtmf(callId: number, keys: string, via?: DtmfVia): void {
    const session = this.calls.get(callId)?.session;
    if (!session) return;
    const pc = (session.sessionDescriptionHandler as Web.SessionDescriptionHandler | undefined)
      ?.peerConnection;
    const sender = pc?.getSenders().find((s) => s.track?.kind === 'audio');
    // The browser queues the whole string itself, with tones of 100 ms and gaps of 70 ms.
    if (via !== 'info' && sender?.dtmf?.canInsertDTMF) {
      sender.dtmf.insertDTMF(keys, 100, 70);
      return;
    }
    void (async () => {
      // One INFO per key, each sent after the previous `info` call has resolved, to keep the
      // digits in order.
      for (const key of keys) {
        await session.info({
          requestOptions: {
            body: {
              contentDisposition: 'render',
              contentType: 'application/dtmf-relay',
              content: `Signal=${key}\r\nDuration=160`,
            },
          },
        });
      }
    })().catch((e) => debugLog(TAG, `DTMF on call ${callId}: ${errorText(e)}`));
  }

  release(callId: number): void {
    const call = this.calls.get(callId);
    if (!call) return;
    // Callbacks still hold the record after it leaves the map, so the flag is what silences them.
    // The session itself is not ended here; that takes `hangUp` or `reject`.
    call.released = true;
    this.calls.delete(callId);
  }
}
