import { expect, test, type APIRequestContext } from '@playwright/test';
import { bearer, claimGift, openHome, signIn } from './support/accounts';

// The voicemail greeting as a caller hears it: with do-not-disturb and voicemail on, an incoming
// call is taken by voicemail, and the greeting the sandbox's speech service spoke reaches the caller.

async function signedInAccount(request: APIRequestContext): Promise<string> {
  await request.post('/__sandbox/reset', { data: {} });
  const token = await signIn(request, '+905321230099', 'dev-e2e-voicemail');
  await claimGift(request, token);
  const saved = await request.post('/api/settings.php?action=update', {
    headers: bearer(token),
    data: { dnd_enabled: true, voicemail_enabled: true, language: 'en', greeting_type: 'default' },
  });
  expect(saved.ok()).toBe(true);
  return token;
}

test('a call taken by voicemail hears the spoken greeting, cached for the next one', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await signedInAccount(request);
  await openHome(page, token);
  await expect
    .poll(
      () => page.evaluate(() => window.orblyEngine!.engine.accounts().some((a) => a.state === 'registered')),
      {
        timeout: 10_000,
      },
    )
    .toBe(true);

  // The caller hangs up 9 s in: through the 6 s greeting and a little of the recording.
  await page.evaluate(() => {
    const engine = window.orblyEngine!.engine;
    const callId = window.orblyEngine!.ringFrom('+4915112345678', { hangUpAfterMs: 9_000 });
    const peaks: number[] = [];
    const watch = setInterval(() => {
      const call = engine.calls().find((c) => c.callId === callId);
      if (!call || call.phase !== 'connected') return;
      clearInterval(watch);
      const tap = engine.tap(callId);
      (window as unknown as { greetingPeaks: () => number[] }).greetingPeaks = () => {
        for (const frame of tap.sent.splice(0))
          peaks.push(frame.reduce((m, s) => Math.max(m, Math.abs(s)), 0));
        return peaks;
      };
    }, 20);
  });

  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const read = (window as unknown as { greetingPeaks?: () => number[] }).greetingPeaks;
          return read ? read().filter((p) => p > 1_000).length : 0;
        }),
      { timeout: 20_000 },
    )
    // Over a second of loud frames (20 ms each): speech, not the tone's half-second beep.
    .toBeGreaterThan(50);
  await expect
    .poll(() => page.evaluate(() => window.orblyEngine!.engine.calls().length), { timeout: 20_000 })
    .toBe(0);

  const names = await page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else found.push(`${path}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
  expect(names.some((n) => n.endsWith('/voicemail_greeting_en.wav'))).toBe(true);
  expect(names.some((n) => /_\+?4915112345678_voicemail\.wav$/.test(n))).toBe(true);
  // The cached greeting is seconds of speech, not the tone.
  const greeting = await page.evaluate(
    async (path) => {
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const bytes = new Uint8Array(
        await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer(),
      );
      const samples = new Int16Array(bytes.buffer.slice(44));
      let loud = 0;
      for (const s of samples) if (Math.abs(s) > 1_000) loud++;
      return { seconds: samples.length / 16_000, loud };
    },
    names.find((n) => n.endsWith('/voicemail_greeting_en.wav'))!,
  );
  expect(greeting.seconds).toBeGreaterThan(2);
  expect(greeting.loud).toBeGreaterThan(16_000);
  // The speech file was temporary: only the cache holds the greeting.
  expect(names.filter((n) => /\/speak_\d+\.wav$/.test(n))).toEqual([]);
});
