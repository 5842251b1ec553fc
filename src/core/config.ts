/**
 * Deployment settings. One backend base address feeds the backend client, the
 * AI client and the realtime fallback address; local runs serve the app and
 * the sandbox on one origin, so the default is the same-origin "/api".
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function origin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1';
}

export function apiBaseUrl(): string {
  const base = env.VITE_API_BASE || `${origin()}/api`;
  return base.replace(/\/+$/, '');
}

/** The service's web site (privacy, terms, help pages). */
export function webBaseUrl(): string {
  return (env.VITE_WEB_BASE || origin()).replace(/\/+$/, '');
}
