// With its extension: vite.config.ts reaches this file, and the config is loaded without a bundler.
import { buildEnv, type BuildEnv } from './buildEnv.ts';

/** The app's one service worker: it keeps the app shell for offline starts and receives push messages. */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Where this build serves it, beside the app. */
export function serviceWorkerUrl(env: BuildEnv = buildEnv): string {
  const base = typeof env.BASE_URL === 'string' && env.BASE_URL ? env.BASE_URL : '/';
  return `${base.replace(/\/?$/, '/')}${SERVICE_WORKER_FILE}`;
}
