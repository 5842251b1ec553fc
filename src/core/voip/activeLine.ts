import { preferencesFacility, type Preferences } from '../../platform/preferences';
import { lineNumber, type CallerLine } from './callerLines';

const KEY_ACTIVE_LINE = 'active_line_number';

/**
 * The saved choice of caller line, by its number. Nothing is kept in memory,
 * so a choice made on one page is what the next resolve anywhere sees.
 */
export class ActiveLine {
  private static _instance: ActiveLine | null = null;

  static get instance(): ActiveLine {
    return (ActiveLine._instance ??= new ActiveLine(preferencesFacility.get()));
  }

  static resetInstance(): void {
    ActiveLine._instance = null;
  }

  constructor(private readonly _prefs: Preferences) {}

  number(): Promise<string | null> {
    return this._prefs.getString(KEY_ACTIVE_LINE);
  }

  set(number: string): Promise<void> {
    return this._prefs.setString(KEY_ACTIVE_LINE, number);
  }

  /**
   * The line with the saved number, else the first line; none for no lines.
   * A saved number that matches nothing stays saved for when its line returns.
   */
  async resolve(lines: readonly CallerLine[]): Promise<CallerLine | null> {
    const first = lines[0];
    if (first === undefined) return null;
    const saved = await this.number();
    if (saved === null) return first;
    return lines.find((line) => lineNumber(line) === saved) ?? first;
  }
}
