/** The part of a browser WebSocket the realtime connection uses (the `ws` package offers the same). */
export interface RealtimeSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => RealtimeSocket;

export const SOCKET_OPEN = 1;

export const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as RealtimeSocket;

/** Opens the socket, or fails after `limitMs`; a late open is closed again. */
export function connectSocket(make: SocketFactory, url: string, limitMs: number): Promise<RealtimeSocket> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const socket = make(url);
    socket.binaryType = 'arraybuffer';
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      socket.onopen = socket.onerror = socket.onclose = null;
      try {
        socket.close();
      } catch {
        // never opened
      }
      reject(new Error(`no connection within ${limitMs / 1000} s`));
    }, limitMs);
    socket.onopen = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(socket);
    };
    const fail = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new Error('the socket did not open'));
    };
    socket.onerror = fail;
    socket.onclose = fail;
  });
}

/** Binary message data as bytes; none for text. */
export function messageBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}
