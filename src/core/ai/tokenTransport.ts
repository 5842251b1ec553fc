/**
 * The account token leaves the device only over an encrypted channel; plain
 * http: and ws: are allowed for the loopback addresses alone (local runs).
 */
export function tokenMayTravelTo(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:' || url.protocol === 'wss:') return true;
  if (url.protocol !== 'http:' && url.protocol !== 'ws:') return false;
  return isLoopbackHost(url.hostname);
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

export class InsecureAddressError extends Error {
  override name = 'InsecureAddressError';
  constructor(address: string) {
    let where = 'an invalid address';
    try {
      const url = new URL(address);
      where = `${url.protocol}//${url.host}`;
    } catch {
      // keep the generic text: the address itself may carry anything
    }
    super(`refusing to send the account token unencrypted to ${where}`);
  }
}
