import { AppTheme } from './appTheme';

/** Puts the theme's style sheet on the page; the root renders it once. */
export function AppThemeStyle() {
  return <style data-orbly-theme="">{AppTheme.css}</style>;
}
