/*
 * Collects optional engine settings and turns them into a plain object for sending.
 */
import type { LogLevel } from './engineEnums';

/** The argument of `Module_Initialize`. */
export class InitData {
  logLevelFile?: LogLevel;
  logLevelIde?: LogLevel;
  enableVideoCall?: boolean;

  constructor(init: { logLevelFile?: LogLevel; logLevelIde?: LogLevel; enableVideoCall?: boolean } = {}) {
    this.logLevelFile = init.logLevelFile;
    this.logLevelIde = init.logLevelIde;
    this.enableVideoCall = init.enableVideoCall;
  }

  /** Only the fields that are set. */
  toJson(): Record<string, unknown> {
    const m: Record<string, unknown> = {};
    if (this.logLevelFile !== undefined) m.logLevelFile = this.logLevelFile;
    if (this.logLevelIde !== undefined) m.logLevelIde = this.logLevelIde;
    // Compared with undefined, not tested for truth, so an explicit false is still sent: `{
    // enableVideoCall: false }` keeps its key, while `{}` gives `{}`.
    if (this.enableVideoCall !== undefined) m.enableVideoCall = this.enableVideoCall;
    return m;
  }
}
