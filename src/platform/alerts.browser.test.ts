/*
 * Drives BrowserAlertsHost against a fake page and compares what it did, in order. Audio,
 * vibration, notices and the clearing of the timer all write to one event list, so a test can
 * check the order across them as well as the calls. Time does not pass by itself: a test fires the
 * interval by hand. The last test sends a call through the method channel instead of straight to
 * the host.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAlertsHost, createBrowserAlertsChannel, type AudioContextLike } from './alerts.browser';

/** A page whose audio, vibrator, notices and interval timer are recorded. */
function fakePage(opts: { audio?: boolean; vibrate?: boolean; audioThrows?: boolean } = {}) {
  const events: string[] = [];
  // Holds the latest interval callback. Clearing sets it back to null, so firing after a stop does
  // nothing.
  let tick: (() => void) | null = null;
  const ctx = (): AudioContextLike => {
    // Throws before anything is recorded, so refused audio leaves no "audio open" in the list.
    if (opts.audioThrows) throw new Error('not allowed');
    events.push('audio open');
    return {
      currentTime: 0,
      destination: {},
      createOscillator: () => ({
        type: '',
        frequency: { value: 0 },
        connect: () => undefined,
        // Recorded per oscillator. The host starts two in each cycle, hence two "tone" entries.
        start: () => events.push('tone'),
        stop: () => undefined,
      }),
      createGain: () => ({ gain: { value: 0, setValueAtTime: () => undefined }, connect: () => undefined }),
      close: () => {
        events.push('audio close');
      },
    };
  };
  return {
    events,
    fireInterval: () => tick?.(),
    page: {
      audioContext: opts.audio === false ? null : ctx,
      vibrate:
        opts.vibrate === false
          ? null
          : (p: number | number[]) => {
              events.push(`vibrate ${JSON.stringify(p)}`);
              return true;
            },
      notify: (title: string, body: string) => events.push(`notify ${title}|${body}`),
      setInterval: (fn: () => void) => {
        tick = fn;
        // Any handle but null will do: the host takes a non-null timer as the sign that it is
        // ringing.
        return 1;
      },
      clearInterval: () => {
        tick = null;
        events.push('interval cleared');
      },
    },
  };
}

describe('BrowserAlertsHost', () => {
  it('rings with two tones and a buzz each cycle until stopped', () => {
    const f = fakePage();
    const host = new BrowserAlertsHost(f.page);
    // The first cycle runs inside this call, before any interval fires, so one fireInterval()
    // gives two cycles in all.
    expect(host.handle('startRinging', { sound: true, vibrate: true })).toBe(true);
    f.fireInterval();
    expect(host.ringing).toBe(true);
    host.handle('stopRinging', null);
    expect(host.ringing).toBe(false);
    f.fireInterval();
    // The pattern lasts 800 + 2200 = 3000 ms, as long as one cycle. Stopping clears the timer
    // first, then closes the audio and ends the vibration with 0.
    expect(f.events).toEqual([
      'audio open',
      'tone',
      'tone',
      'vibrate [800,2200]',
      'tone',
      'tone',
      'vibrate [800,2200]',
      'interval cleared',
      'audio close',
      'vibrate 0',
    ]);
  });

  it.each<[string, Parameters<typeof fakePage>[0], { sound: boolean; vibrate: boolean }, string[]]>([
    ['sound only', {}, { sound: true, vibrate: false }, ['audio open', 'tone', 'tone']],
    ['vibration only', {}, { sound: false, vibrate: true }, ['vibrate [800,2200]']],
    ['no vibrator: silent and still', { vibrate: false }, { sound: false, vibrate: true }, []],
    [
      'audio refused: vibration goes on',
      { audioThrows: true },
      { sound: true, vibrate: true },
      ['vibrate [800,2200]'],
    ],
  ])('%s', (_name, opts, args, events) => {
    const f = fakePage(opts);
    const host = new BrowserAlertsHost(f.page);
    host.handle('startRinging', args);
    expect(f.events).toEqual(events);
    // With neither sound nor vibration to give, the host sets no timer, so an empty event list
    // goes with not ringing.
    expect(host.ringing).toBe(events.length > 0);
  });

  it('posts a missed call as a notice and answers false to unknown methods', () => {
    const f = fakePage();
    const host = new BrowserAlertsHost(f.page);
    expect(host.handle('missedCall', { title: 'Bob', body: '+90555' })).toBe(true);
    expect(host.handle('somethingElse', {})).toBe(false);
    expect(f.events).toEqual(['notify Bob|+90555']);
  });

  it('answers over the channel', async () => {
    const f = fakePage();
    const channel = createBrowserAlertsChannel(new BrowserAlertsHost(f.page));
    expect(channel.name).toBe('orbly/alerts');
    await expect(channel.invokeMethod('missedCall', { title: 'A', body: '' })).resolves.toBe(true);
    expect(f.events).toEqual(['notify A|']);
  });
});
