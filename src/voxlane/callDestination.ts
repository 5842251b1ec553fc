/** The argument of `Call_Invite`. */
export class CallDestination {
  /** The number in dialable form. */
  readonly extension: string;
  readonly accId: number;
  readonly withVideo: boolean;
  /** Extra SIP headers. */
  readonly xheaders: Readonly<Record<string, string>>;

  constructor(init: {
    extension: string;
    accId: number;
    withVideo?: boolean;
    xheaders?: Record<string, string>;
  }) {
    this.extension = init.extension;
    this.accId = init.accId;
    // An invite is audio only unless video is asked for.
    this.withVideo = init.withVideo ?? false;
    // Copied, so later changes to the caller's object do not alter this destination.
    this.xheaders = { ...(init.xheaders ?? {}) };
  }

  /**
   * The headers are copied again, so changing the returned object leaves this one as it was.
   */
  toJson(): Record<string, unknown> {
    return {
      extension: this.extension,
      accId: this.accId,
      withVideo: this.withVideo,
      xheaders: { ...this.xheaders },
    };
  }
}
