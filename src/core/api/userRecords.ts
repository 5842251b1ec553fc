import { jsonText, type JsonObject } from './apiJson';

/** The records of script "auth"; the reader alone knows the wire names. */

/** The signed-in account as the backend describes it; every field empty when the reply lacks it. */
export interface UserProfile {
  readonly displayName: string;
  readonly email: string;
  readonly phoneNumber: string;
  readonly photoUrl: string;
}

export function readUserProfile(row: JsonObject): UserProfile {
  return Object.freeze({
    displayName: jsonText(row.display_name),
    email: jsonText(row.email),
    phoneNumber: jsonText(row.phone_number),
    photoUrl: jsonText(row.photo_url),
  });
}

/** A reply of the phone sign-in steps, as the sign-in pages read it. */
export interface PhoneLoginReply {
  /** The "error" entry as the text to show; none when the reply has none. */
  readonly error: string | null;
  /** The number the code went to; none when absent. */
  readonly phoneNumber: string | null;
  /** A code the test backend hands back to fill in; none when absent. */
  readonly code: string | null;
}

/** An entry as text, lists and objects as their JSON; none when absent or null. */
function entryText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object'
    ? JSON.stringify(value)
    : typeof value === 'string'
      ? value
      : String(value);
}

export function readPhoneLoginReply(reply: JsonObject): PhoneLoginReply {
  return Object.freeze({
    error: entryText(reply.error),
    phoneNumber: entryText(reply.phone_number),
    code: entryText(reply.code),
  });
}
