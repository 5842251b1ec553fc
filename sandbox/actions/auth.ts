/*
 * Signs people in to the sandbox, either as a device's guest or as the owner of a phone number,
 * and lets an account rename itself or sign out. Phone sign-in takes two requests: phone_start
 * stores a code under the normalised number, and phone_verify must send the same number with that
 * code to get a token.
 */
import { compactNumber } from '../state';
import { fail, ok, open, textOf, withAccount, type Script } from './action';

const PHONE = /^\+[1-9]\d{6,14}$/;
const MAX_DEVICE_ID = 200;
const MAX_DISPLAY_NAME = 60;

/**
 * Accepts a plus sign and 7 to 15 digits, the first not zero, once compactNumber has run. Both
 * sign-in steps go through here, so a number typed in two styles can still meet its code.
 */
function phoneFrom(value: unknown): string | undefined {
  const phone = compactNumber(textOf(value));
  return PHONE.test(phone) ? phone : undefined;
}

export const auth: Script = {
  device: open('POST', ({ state, body }) => {
    const deviceId = textOf(body.device_id);
    if (!deviceId || deviceId.length > MAX_DEVICE_ID) return fail(400, 'device_id required');
    // A device only ever gets its guest account here: knowing a device id must
    // not be enough to act as the phone account that signed in on it.
    const account = state.guestForDevice(deviceId);
    return ok({ token: state.issueToken(account), is_guest: true, user: state.userRecord(account) });
  }),

  phone_start: open('POST', ({ state, body, revealCodes, log }) => {
    const phone = phoneFrom(body.phone_number);
    if (!phone) return fail(400, 'Valid phone number required');
    const code = state.newSignInCode(phone);
    log(`[sandbox] sign-in code for ${phone}: ${code}`);
    return ok(revealCodes ? { phone_number: phone, code } : { phone_number: phone });
  }),

  phone_verify: open('POST', ({ state, body }) => {
    const phone = phoneFrom(body.phone_number);
    if (!phone) return fail(400, 'Valid phone number required');
    const code = textOf(body.code);
    // A malformed code is refused before checkSignInCode sees it, so that method deals with
    // six-digit text alone.
    if (!/^\d{6}$/.test(code)) return fail(400, 'Invalid verification code');
    switch (state.checkSignInCode(phone, code)) {
      case 'missing':
        return fail(400, 'No code was requested for this number');
      case 'expired':
        return fail(400, 'The code has expired, request a new one');
      case 'exhausted':
        return fail(429, 'Too many attempts, request a new code');
      case 'wrong':
        return fail(400, 'Invalid verification code');
      case 'ok':
        break;
    }
    // Looked up without creating first, because the reply needs to know whether the account is
    // new: 200 for a returning number, 201 for a first sign-in.
    const existing = state.accountForPhone(phone, false);
    const account = existing ?? state.accountForPhone(phone, true)!;
    const deviceId = textOf(body.device_id);
    // The device id is optional here: an empty or overlong one is skipped and the sign-in still
    // succeeds.
    if (deviceId && deviceId.length <= MAX_DEVICE_ID) account.devices.add(deviceId);
    return {
      status: existing ? 200 : 201,
      body: { token: state.issueToken(account), user: state.userRecord(account) },
    };
  }),

  update_profile: withAccount('POST', ({ state, account, body }) => {
    const name = textOf(body.display_name);
    if (!name) return fail(400, 'Display name required');
    if (name.length > MAX_DISPLAY_NAME) return fail(400, 'Display name is too long');
    account.displayName = name;
    return ok({ user: state.userRecord(account) });
  }),

  detach_device: withAccount('POST', ({ state, account, token }) => {
    // Sign-out: the device no longer belongs to the account and this token is spent.
    account.devices.clear();
    state.revokeToken(token);
    return ok({ success: true });
  }),
};
