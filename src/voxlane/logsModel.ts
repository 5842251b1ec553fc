import { debugLog } from '../toolkit/debugLog';

/** The bridge's log sink: its lines carry no tag. */
export class LogsModel {
  print(text: string): void {
    debugLog('', text);
  }
}
