/*
 * Checks how an effect id becomes a preset and how the chosen effect is kept between runs. The
 * first suite pins the lookup and the table behind it; the second runs a store over in-memory
 * preferences seeded under `voice_fx_preset`. A store begins on "none" and takes up the stored id
 * in `load`, so each test that reads a stored choice awaits that first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { captureLogs } from '../../toolkit/debugLog';
import { voiceFxById, voiceFxPresets } from './voiceFxPresets';
import { VoiceFxStore } from './voiceFxStore';

describe('voiceFxById', () => {
  // The ids are compared exactly, so "Robot" finds nothing because of its capital and falls back
  // to the first preset.
  it.each([
    ['none', 'none'],
    ['male', 'male'],
    ['robot', 'robot'],
    ['Robot', 'none'],
    ['robto', 'none'],
    ['', 'none'],
    [null, 'none'],
  ])('%j gives %s', (id, expected) => {
    expect(voiceFxById(id).id).toBe(expected);
  });

  it('lists the effects in order with only "none" neutral', () => {
    expect(voiceFxPresets.map((p) => [p.id, p.pitchRatio, p.robotHz, p.isNeutral])).toEqual([
      ['none', 1.0, 0, true],
      ['male', 0.78, 0, false],
      ['female', 1.28, 0, false],
      ['child', 1.5, 0, false],
      ['deep', 0.62, 0, false],
      ['robot', 0.9, 55, false],
    ]);
  });
});

describe('VoiceFxStore', () => {
  it.each([
    ['nothing stored', {}, 'none'],
    ['a stored effect', { voice_fx_preset: 'deep' }, 'deep'],
    ['a misspelt id', { voice_fx_preset: 'femal' }, 'none'],
  ])('loads %s as %s', async (_, seed, expected) => {
    const store = new VoiceFxStore({ prefs: new MemoryPreferences(seed) });
    await store.load();
    expect(store.current.value.id).toBe(expected);
  });

  // `load` assigns the looked-up preset even when the id is unknown, so a second load cannot leave
  // "child" standing.
  it('replaces an earlier choice with "none" when the stored id names no effect', async () => {
    const prefs = new MemoryPreferences({ voice_fx_preset: 'child' });
    const store = new VoiceFxStore({ prefs });
    await store.load();
    await prefs.setString('voice_fx_preset', 'unknown');
    await store.load();
    expect(store.current.value.id).toBe('none');
  });

  it('loads "none" and logs when the stored choice cannot be read', async () => {
    const prefs = new MemoryPreferences({ voice_fx_preset: 'robot' });
    // The seed holds "robot", so a result of "none" shows that the failed read, not an absent
    // value, decided it.
    prefs.failReads.add('voice_fx_preset');
    const store = new VoiceFxStore({ prefs });
    const logs = captureLogs();
    try {
      await store.load();
    } finally {
      logs.stop();
    }
    expect(store.current.value.id).toBe('none');
    expect(logs.lines.join('\n')).toContain(
      '[VoiceFx] load failed: Error: preference voice_fx_preset unreadable',
    );
  });

  it('shows a choice to listeners at once and keeps it for the next run', async () => {
    const prefs = new MemoryPreferences();
    const store = new VoiceFxStore({ prefs });
    const heard: string[] = [];
    store.current.addListener(() => heard.push(store.current.value.id));

    // Not awaited yet: `select` changes the value before its first await, so the listener has
    // already run when the promise is returned.
    const saving = store.select(voiceFxById('female'));
    expect(heard).toEqual(['female']);
    await saving;
    expect(await prefs.getString('voice_fx_preset')).toBe('female');

    const nextRun = new VoiceFxStore({ prefs });
    await nextRun.load();
    // The presets are shared objects, so the second store must hold the very same one, not a copy.
    expect(nextRun.current.value).toBe(voiceFxById('female'));
  });
});
