/** Pieces of SIP messages the real network reads or writes. */

const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;
/** Headers the stack writes itself; the app cannot set them through `xheaders`. */
const STACK_HEADERS = new Set([
  'via',
  'from',
  'to',
  'call-id',
  'cseq',
  'contact',
  'content-length',
  'content-type',
  'max-forwards',
  'route',
  'record-route',
  'authorization',
  'proxy-authorization',
]);

/**
 * The app's extra headers as header lines. A name that is not a SIP token, a
 * header of the stack's own, or a value that could start another line is
 * left out (and named in `skipped`).
 */
export function extraHeaderLines(headers: Record<string, string>): { lines: string[]; skipped: string[] } {
  const lines: string[] = [];
  const skipped: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name) || STACK_HEADERS.has(name.toLowerCase()) || /[\r\n\0]/.test(value))
      skipped.push(name);
    else lines.push(`${name}: ${value.trim()}`);
  }
  return { lines, skipped };
}

/** Whether an offer puts the call on hold: its audio only sends, or sends nothing. */
export function offersHold(sdp: string | undefined): boolean {
  const audio = (sdp ?? '')
    .split(/\r?\nm=/)
    .find((part, i) => (i === 0 ? part.startsWith('m=audio') : part.startsWith('audio')));
  const session = (sdp ?? '').split(/\r?\nm=/)[0];
  const direction = (text: string | undefined) =>
    /a=(sendrecv|sendonly|recvonly|inactive)/.exec(text ?? '')?.[1];
  const d = direction(audio) ?? direction(session);
  return d === 'sendonly' || d === 'inactive';
}

const KEYS = /^[0-9A-D#*]$/i;

/** The key of a SIP INFO carrying a digit ("Signal=5" of application/dtmf-relay, or a bare digit). */
export function infoKey(contentType: string, body: string): string | null {
  const type = contentType.toLowerCase();
  const relay = /^\s*Signal\s*=\s*(\S+)/im.exec(body)?.[1];
  const key = relay ?? (type.startsWith('application/dtmf') ? body.trim() : '');
  return KEYS.test(key) ? key.toUpperCase() : null;
}

/**
 * Whether a browser can take an offer's audio: a browser carries only DTLS-SRTP (a fingerprint and
 * a "UDP/TLS/RTP/SAVP(F)" profile). An INVITE without an offer leaves the offer to us: takeable.
 */
export function browserTakesOffer(sdp: string | undefined): boolean {
  if (!sdp || !sdp.trim()) return true;
  const parts = sdp.split(/\r?\nm=/);
  const session = parts[0];
  return parts.slice(1).some((m) => {
    const profile = /^audio\s+(\d+)\s+(\S+)/.exec(m);
    if (!profile || profile[1] === '0') return false;
    const fingerprint = /a=fingerprint:/i.test(m) || /a=fingerprint:/i.test(session);
    return /^UDP\/TLS\/RTP\/SAVPF?$/i.test(profile[2]) && fingerprint;
  });
}
