import { type Browser, type BrowserContext, type Page } from '@playwright/test';

// Pages of the app, each signed in through the sandbox with a SIP line of its own, and the helpers
// that drive their engines and read their PCM taps.

export interface Phone {
  context: BrowserContext;
  page: Page;
  accId: number;
  user: string;
  token: string;
}

let phoneCount = 0;

export async function signedIn(browser: Browser, baseURL: string): Promise<Phone> {
  // No service worker: its first take-over reloads the page, which would land in the middle of a test.
  const context = await browser.newContext({ baseURL, permissions: ['microphone'], serviceWorkers: 'block' });
  const phone = `+90532${String(1_000_000 + phoneCount++ * 7919 + (Date.now() % 100_000)).slice(-7)}`;
  const start = await context.request.post('/api/auth.php?action=phone_start', {
    data: { phone_number: phone },
  });
  const { code } = await start.json();
  const verify = await context.request.post('/api/auth.php?action=phone_verify', {
    data: { phone_number: phone, code, device_id: `dev-e2e-sip-${phoneCount}` },
  });
  const { token } = await verify.json();
  // Claimed up front, so the gift overlay does not cover the home page.
  await context.request.post('/api/credits.php?action=welcome_gift', {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[page ${phone}] ${e.message}`));
  if (process.env.E2E_SIP_LOG) page.on('console', (m) => console.log(`[page ${phone}] ${m.text()}`));
  await page.addInitScript((t) => {
    localStorage.setItem('orbly.api_token', 's:' + t);
    localStorage.setItem('orbly.api_is_guest', 'b:0');
    localStorage.setItem('orbly.app_locale', 's:en');
    localStorage.setItem('orbly.permission_welcome_done', 'b:1');
  }, token as string);
  await page.goto('/');
  await page.waitForFunction(() => window.orblyEngine !== undefined, null, { timeout: 15_000 });
  // The app registers its service line on the real server by itself.
  const line = await page.waitForFunction(
    () => window.orblyEngine!.engine.accounts().find((a) => a.state === 'registered') ?? null,
    null,
    { timeout: 15_000 },
  );
  const { accId, extension } = (await line.jsonValue()) as { accId: number; extension: string };
  await installTaps(page);
  return { context, page, accId, user: extension, token: token as string };
}

/** Page-side helpers: every PCM frame kept by call and tag, and a tone detector. */
/** Installs the page's PCM taps once; a second call leaves them as they are. */
export async function installTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    if ((window as { e2eTaps?: unknown }).e2eTaps) return;
    const frames: { callId: number; tag: string; pcm: Int16Array; at: number }[] = [];
    window.orblyEngine!.onPcm((v) => {
      const f = v as { callId: number; tag: string; pcm: Uint8Array };
      const copy = new Int16Array(f.pcm.length / 2);
      new Uint8Array(copy.buffer).set(f.pcm);
      frames.push({ callId: f.callId, tag: f.tag, pcm: copy, at: performance.now() });
      if (frames.length > 3000) frames.splice(0, 1000);
    });
    /** Amplitude (0..1) of `hz` in a frame. */
    const level = (x: Int16Array, hz: number) => {
      const w = (2 * Math.PI * hz) / 16000;
      const c = 2 * Math.cos(w);
      let s1 = 0;
      let s2 = 0;
      for (let i = 0; i < x.length; i++) {
        const s0 = x[i] / 32768 + c * s1 - s2;
        s2 = s1;
        s1 = s0;
      }
      return (2 * Math.sqrt(Math.max(s1 * s1 + s2 * s2 - c * s1 * s2, 0))) / x.length;
    };
    const peak = (x: Int16Array) => x.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    Object.assign(window, {
      e2eTaps: {
        level,
        since: (callId: number, tag: string, t: number) =>
          frames.filter((f) => f.callId === callId && f.tag === tag && f.at >= t),
        now: () => performance.now(),
        /** Frames since `t` in which `hz` stands out. */
        toneFrames: (callId: number, tag: string, t: number, hz: number) =>
          frames.filter((f) => f.callId === callId && f.tag === tag && f.at >= t && level(f.pcm, hz) > 0.05)
            .length,
        loudFrames: (callId: number, tag: string, t: number) =>
          frames.filter((f) => f.callId === callId && f.tag === tag && f.at >= t && peak(f.pcm) > 800).length,
        /** Writes `seconds` of a sine at `hz` into the call, 20 ms at a time, paced a little ahead. */
        writeTone: async (callId: number, tag: string, hz: number, seconds: number) => {
          const total = Math.round(seconds * 50);
          const t0 = performance.now();
          for (let n = 0; n < total;) {
            const due = Math.min(total, Math.floor((performance.now() - t0) / 20) + 3);
            for (; n < due; n++) {
              const a = new Int16Array(320);
              for (let i = 0; i < 320; i++)
                a[i] = Math.round(16000 * Math.sin((2 * Math.PI * hz * (n * 320 + i)) / 16000));
              await window.orblyEngine!.invoke('Call_WritePcm', {
                callId,
                tag,
                pcm: new Uint8Array(a.buffer),
              });
            }
            await new Promise((r) => setTimeout(r, 10));
          }
        },
      },
    });
  });
}

declare global {
  interface Window {
    e2eTaps: {
      /** Amplitude (0..1) of `hz` in 16 kHz samples. */
      level(x: Int16Array, hz: number): number;
      now(): number;
      toneFrames(callId: number, tag: string, t: number, hz: number): number;
      loudFrames(callId: number, tag: string, t: number): number;
      writeTone(callId: number, tag: string, hz: number, seconds: number): Promise<void>;
    };
  }
}

export const invoke = (p: Pick<Phone, 'page'>, method: string, args: Record<string, unknown>) =>
  p.page.evaluate(([m, a]) => window.orblyEngine!.invoke(m, a), [method, args] as const);

/** Waits until the page's engine holds a call matching `fn` (a function body over `c`, the snapshot). */
export async function callWhere(
  p: Phone,
  test: string,
  timeout = 10_000,
): Promise<{ callId: number; phase: string }> {
  const h = await p.page
    .waitForFunction(
      (body) => {
        const ok = new Function('c', `return (${body});`) as (c: unknown) => boolean;
        const all = [
          ...window.orblyEngine!.engine.calls(),
          ...Array.from({ length: 50 }, (_, i) => window.orblyEngine!.engine.call(i + 1)).filter(
            (c) => c !== null,
          ),
        ];
        return all.find((c) => ok(c)) ?? null;
      },
      test,
      { timeout, polling: 50 },
    )
    .catch(async (e) => {
      const calls = await p.page.evaluate(() =>
        Array.from({ length: 20 }, (_, i) => window.orblyEngine!.engine.call(i + 1)).filter(
          (c) => c !== null,
        ),
      );
      throw new Error(`No call where ${test}; calls: ${JSON.stringify(calls)}`, { cause: e });
    });
  return (await h.jsonValue()) as { callId: number; phase: string };
}

export const phaseOf = (p: Phone, callId: number) =>
  p.page.evaluate((id) => window.orblyEngine!.engine.call(id), callId);

export async function stream(
  p: Pick<Phone, 'page'>,
  callId: number,
  tag: string,
  flags: Record<string, boolean>,
) {
  await invoke(p, 'Call_StartPcmStream', {
    callId,
    tag,
    clockRate: 16000,
    captureRemote: false,
    captureMic: false,
    playToCall: false,
    playToSpeaker: false,
    ...flags,
  });
}

/** A calls B, B answers; both connected. */
export async function connect(a: Phone, b: Phone, xheaders: Record<string, string> = {}) {
  const outId = (await invoke(a, 'Call_Invite', {
    extension: b.user,
    accId: a.accId,
    withVideo: false,
    xheaders,
  })) as number;
  const incoming = await callWhere(b, `c.incoming && c.phase === 'ringing' && c.number === '${a.user}'`);
  await invoke(b, 'Call_Accept', { callId: incoming.callId, withVideo: false });
  await callWhere(a, `c.callId === ${outId} && c.phase === 'connected'`);
  await callWhere(b, `c.callId === ${incoming.callId} && c.phase === 'connected'`);
  return { outId, inId: incoming.callId };
}

/** Frames at `p`'s tap that carry `hz`, waiting up to `ms` for at least `min` of them. */
export async function hears(
  p: Pick<Phone, 'page'>,
  callId: number,
  tag: string,
  since: number,
  hz: number,
  min = 10,
  ms = 6000,
) {
  await p.page
    .waitForFunction(
      ([id, t, s, f, m]) =>
        window.e2eTaps.toneFrames(id as number, t as string, s as number, f as number) >= (m as number),
      [callId, tag, since, hz, min] as const,
      { timeout: ms, polling: 100 },
    )
    .catch(() => undefined);
  return p.page.evaluate(
    ([id, t, s, f]) => window.e2eTaps.toneFrames(id as number, t as string, s as number, f as number),
    [callId, tag, since, hz] as const,
  );
}

export const now = (p: Pick<Phone, 'page'>) => p.page.evaluate(() => window.e2eTaps.now());
