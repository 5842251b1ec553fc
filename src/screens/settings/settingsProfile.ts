import type { UserProfile } from '../../core/api/userRecords';
import { firstGrapheme } from '../../toolkit/text';
import { money, UNKNOWN_AMOUNT } from '../credits/billingFormat';

/** What the settings tab reads of the backend client's account state. */
export interface AccountState {
  readonly token: string | null;
  readonly isGuest: boolean;
  readonly profile: UserProfile | null;
}

export interface ProfileView {
  signedIn: boolean;
  displayName: string;
  /** The e-mail, or the phone when the e-mail is empty or a stand-in; empty for a guest. */
  detail: string;
  /** The avatar image's address, http(s) only; null shows a letter (or, for a guest, a phone icon). */
  photo: string | null;
  title: string;
  subtitle: string;
  /** The letter avatar's text; null for a guest, who gets a phone icon. */
  initial: string | null;
}

// Accounts made by phone sign-in carry a generated address that means nothing to the user.
const PHONE_MAIL_SUFFIX = '@phone.local';

/** An absolute http or https address, or none: scripts, inline data, local files and relative paths never load. */
export function webImageAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

export function profileOf(
  account: AccountState,
  texts: { readonly guestUser: string; readonly deviceRegistered: string },
): ProfileView {
  const user = account.profile;
  const signedIn = account.token !== null && account.token !== '' && !account.isGuest;
  const displayName = user?.displayName ?? '';
  const email = user?.email ?? '';
  const phone = user?.phoneNumber ?? '';
  const photoText = user?.photoUrl ?? '';
  const detail = !signedIn ? '' : email !== '' && !email.endsWith(PHONE_MAIL_SUFFIX) ? email : phone;
  const title = displayName !== '' ? displayName : signedIn ? detail : texts.guestUser;
  let initial: string | null = null;
  if (signedIn) {
    const source = displayName !== '' ? displayName : detail;
    initial = source !== '' ? firstGrapheme(source).toUpperCase() : '?';
  }
  return {
    signedIn,
    displayName,
    detail,
    photo: webImageAddress(photoText),
    title,
    subtitle: signedIn ? detail : texts.deviceRegistered,
    initial,
  };
}

/** "$" and the balance with two decimals; no balance read yet counts as zero. */
/** The balance, or a dash while it is unknown: an unknown balance is not 0.00. */
export function balanceText(balance: number | null): string {
  return balance === null ? UNKNOWN_AMOUNT : money(balance);
}
