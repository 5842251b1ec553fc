import { RegState, SecureMedia, SipTransport, secureMediaValue, sipTransportValue } from './engineEnums';

export interface AccountModelInit {
  accId?: number;
  regState?: RegState;
  sipServer: string;
  sipExtension: string;
  sipPassword: string;
  sipAuthId?: string | null;
  expireTime?: number | null;
  transport?: SipTransport;
  port?: number | null;
  secureMedia?: SecureMedia | null;
  aCodecs?: readonly number[] | null;
  outboundProxy?: string | null;
}

/** One SIP account in the engine. */
export class AccountModel {
  /** The engine's id; 0 until `Account_Add` has answered. */
  accId: number;
  regState: RegState;
  /** The registrar's last status line ("200 OK", "401 Unauthorized"); empty until one came. */
  lastResponse = '';
  sipServer: string;
  /** The SIP user name. */
  sipExtension: string;
  sipPassword: string;
  sipAuthId: string | null;
  /** Registration expiry in seconds. */
  expireTime: number | null;
  transport: SipTransport;
  /** Local SIP port; none or 0 lets the accounts model pick one. */
  port: number | null;
  secureMedia: SecureMedia | null;
  aCodecs: readonly number[] | null;
  /** WebSocket address of a gateway in front of the SIP server; none: the server is reached directly. */
  outboundProxy: string | null;

  constructor(init: AccountModelInit) {
    this.accId = init.accId ?? 0;
    this.regState = init.regState ?? RegState.inProgress;
    this.sipServer = init.sipServer;
    this.sipExtension = init.sipExtension;
    this.sipPassword = init.sipPassword;
    this.sipAuthId = init.sipAuthId ?? null;
    this.expireTime = init.expireTime ?? null;
    this.transport = init.transport ?? SipTransport.udp;
    this.port = init.port ?? null;
    this.secureMedia = init.secureMedia ?? null;
    this.aCodecs = init.aCodecs ?? null;
    this.outboundProxy = init.outboundProxy ?? null;
  }

  get uri(): string {
    return `${this.sipExtension}@${this.sipServer}`;
  }

  /** The argument of `Account_Add`. It holds the password: never log it. */
  toJson(): Record<string, unknown> {
    const m: Record<string, unknown> = {
      accId: this.accId,
      sipServer: this.sipServer,
      sipExtension: this.sipExtension,
      sipPassword: this.sipPassword,
    };
    if (this.sipAuthId !== null) m.sipAuthId = this.sipAuthId;
    if (this.expireTime !== null) m.expireTime = this.expireTime;
    m.transport = sipTransportValue(this.transport);
    if (this.port !== null) m.port = this.port;
    if (this.secureMedia !== null) m.secureMedia = secureMediaValue(this.secureMedia);
    if (this.aCodecs !== null) m.aCodecs = [...this.aCodecs];
    if (this.outboundProxy !== null && this.outboundProxy !== '') m.outboundProxy = this.outboundProxy;
    return m;
  }

  /** For logs: everything but the password. */
  toString(): string {
    return (
      `AccountModel(accId:${this.accId} uri:${this.uri} regState:${this.regState} ` +
      `transport:${this.transport} port:${this.port} sipPassword:***)`
    );
  }
}
