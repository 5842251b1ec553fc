import type { Plugin } from 'vite';
import { AppTheme } from '../src/core/ui/appThemeCss.ts';

const ID = 'virtual:orbly-theme.css';

/**
 * The theme's style sheet as a module of the build, `import 'virtual:orbly-theme.css'`: its rules
 * land in the entry's style sheet instead of a string in the script that draws it.
 */
export function themeStyleSheet(): Plugin {
  return {
    name: 'orbly-theme-style-sheet',
    resolveId: (id) => (id === ID ? ID : null),
    load: (id) => (id === ID ? AppTheme.css : null),
  };
}
