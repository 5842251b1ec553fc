import { errorText } from '../toolkit/debugLog';
import { notices } from '../toolkit/notices';
import { failed, type Result } from '../toolkit/result';
import { C } from './ui/appTheme';

export const SAVE_FAILED_COLOR = C.error;
export const SAVE_SUCCEEDED_COLOR = C.success;

export interface SaveNotice {
  text: string;
  color?: string;
}

/** What a page hands over: its catalogue texts, its mounted check and, optionally, its notice host. */
export interface SaveReportContext {
  l10n: { readonly settingsSaveFailed: string; readonly settingsSaved: string };
  isMounted: () => boolean;
  /** The app's notice host unless a page (or a test) brings its own. */
  showNotice?: (notice: SaveNotice) => unknown;
}

/**
 * Waits for a settings save and tells the user when it failed, or, when asked,
 * that it succeeded. A page that has closed meanwhile gets no notice.
 */
export async function reportSave(
  context: SaveReportContext,
  save: Promise<Result> | Result,
  options: { announceSuccess?: boolean } = {},
): Promise<Result> {
  // Taken before the wait: the page may be gone when the answer comes.
  const { settingsSaveFailed, settingsSaved } = context.l10n;
  const show = context.showNotice ?? ((n: SaveNotice) => notices.show(n));
  let result: Result;
  try {
    result = await save;
  } catch (e) {
    // A save that throws has not reached the backend.
    result = failed(errorText(e));
  }
  if (context.isMounted()) {
    if (!result.ok) show({ text: settingsSaveFailed, color: SAVE_FAILED_COLOR });
    else if (options.announceSuccess) show({ text: settingsSaved, color: SAVE_SUCCEEDED_COLOR });
  }
  return result;
}
