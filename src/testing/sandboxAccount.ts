import type { ApiService } from '../core/api/apiService';

/**
 * Signs `api` in as `phone` through the app's two sign-in steps, taking the
 * code from the first reply: the sandbox must have been started with `revealCodes`.
 */
export async function signInApi(api: ApiService, phone: string): Promise<void> {
  const start = await api.startPhoneLogin(phone);
  await api.verifyPhoneLogin(String(start.code), phone);
}
