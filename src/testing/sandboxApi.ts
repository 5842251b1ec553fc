import { ApiService } from '../core/api/apiService';
import type { Preferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences.memory';

export interface SandboxApiOptions {
  /** Where the service keeps its settings; fresh memory preferences when not given. */
  preferences?: Preferences;
  /** Sees each request's address after the API base, before it is sent. */
  onRequest?: (path: string) => void;
}

/**
 * An `ApiService` (not yet initialised) that talks to `sandbox` over real HTTP, either
 * the sandbox of the test's process or one in a process of its own.
 */
export function sandboxApi(sandbox: { apiBase: string }, opts: SandboxApiOptions = {}): ApiService {
  const { onRequest } = opts;
  return new ApiService({
    preferences: opts.preferences ?? new MemoryPreferences(),
    fetch: (u, i) => {
      onRequest?.(u.slice(sandbox.apiBase.length));
      return fetch(u, i);
    },
    baseUrl: sandbox.apiBase,
  });
}
