import { C, FONT_FAMILY, withOpacity } from './appTheme';

/**
 * The light theme as one style sheet: page defaults, and classes for the
 * standard controls that pages build from plain elements:
 * `orbly-app-bar` / `orbly-app-bar-title`, `orbly-button` (raised),
 * `orbly-field` (text input or area), `orbly-switch` (a checkbox with
 * role="switch"), `orbly-list-item`, `orbly-divider`, and the pieces'
 * own `orbly-ripple` and `orbly-mirror`. Written into the build's style sheet (the
 * themeStyleSheet plugin), so the page has it before any script runs.
 */
export const appThemeCss = `
:root { color-scheme: light; }
html, body { margin: 0; background: ${C.page}; color: ${C.text}; font-family: ${FONT_FAMILY};
  -webkit-tap-highlight-color: transparent; -webkit-text-size-adjust: 100%; }
*, *::before, *::after { box-sizing: border-box; }

.orbly-app-bar { display: flex; align-items: center; justify-content: center; min-height: 56px; padding: 0 8px;
  background: transparent; box-shadow: none; color: ${C.text}; }
.orbly-app-bar-title { flex: 1; margin: 0; text-align: center; font-size: 18px; font-weight: 600; color: ${C.text}; }
.orbly-app-bar svg { color: ${C.text}; }

.orbly-button { display: inline-flex; align-items: center; justify-content: center; gap: 8px; min-height: 48px;
  padding: 12px 20px; border: none; border-radius: 6px; box-shadow: none; background: ${C.accent};
  color: ${C.onAccent}; font: 600 16px ${FONT_FAMILY}; cursor: pointer; }
.orbly-button:disabled { opacity: 0.5; cursor: default; }

.orbly-field { width: 100%; padding: 14px 16px; border: 1.5px solid transparent; border-radius: 14px;
  background: ${C.input}; color: ${C.text}; font: 15px ${FONT_FAMILY}; outline: none; }
.orbly-field:focus { border-color: ${C.accent}; }
.orbly-field::placeholder { font-size: 15px; color: ${withOpacity(C.secondaryText, 0.6)}; }
/* A search field with a clear button of its own shows no second one of the browser's. */
.orbly-field[data-clearable]::-webkit-search-cancel-button { -webkit-appearance: none; display: none; }

.orbly-switch { appearance: none; -webkit-appearance: none; position: relative; flex: none; width: 52px; height: 32px;
  margin: 0; border: 2px solid ${C.border}; border-radius: 16px; background: ${C.input}; cursor: pointer;
  transition: background-color 150ms; }
.orbly-switch::before { content: ''; position: absolute; top: 3px; inset-inline-start: 3px; width: 22px; height: 22px;
  border-radius: 50%; background: #FFFFFF; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); transition: inset-inline-start 150ms; }
.orbly-switch:checked { background: ${C.accent}; }
.orbly-switch:checked::before { inset-inline-start: 23px; }
.orbly-switch:disabled { opacity: 0.5; cursor: default; }

.orbly-list-item { color: ${C.text}; }
.orbly-list-item svg { color: ${C.secondaryText}; }
.orbly-divider { height: 0; margin: 0; border: 0; border-top: 1px solid ${C.divider}; }

.orbly-ripple { position: relative; overflow: hidden; cursor: pointer; -webkit-user-select: none; user-select: none; }
.orbly-ripple::after { content: ''; position: absolute; inset: 0; border-radius: inherit; pointer-events: none;
  background: radial-gradient(circle, currentColor 10%, transparent 10.01%) center / 1500% 1500% no-repeat;
  opacity: 0; transition: background-size 450ms, opacity 700ms; }
.orbly-ripple:active::after { background-size: 0% 0%; opacity: 0.14; transition: 0s; }
.orbly-ripple:focus-visible { outline: 2px solid ${C.accent}; outline-offset: 2px; }

[dir='rtl'] .orbly-mirror { transform: scaleX(-1); }
`;

/** The light theme: its palette, its font and the style sheet built from them, which the build hands the page. */
export const AppTheme = {
  colors: C,
  fontFamily: FONT_FAMILY,
  css: appThemeCss,
} as const;
