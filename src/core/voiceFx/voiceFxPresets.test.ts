/*
 * Holds the preset list and the localised effect names together: each preset needs a real,
 * distinct name in each supported language, and no name may lack a preset.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/appLocalizations';
import { voiceEffectNames } from '../../l10n/codeLabels';
import { supportedLocales } from '../../l10n/locales';
import { voiceFxPresets } from './voiceFxPresets';

describe('voice effect names', () => {
  it.each(voiceFxPresets.map((p) => p.id))('names %j in all six languages', (id) => {
    for (const code of supportedLocales) {
      const name = new AppLocalizations(code).voiceEffectName(id);
      // The mapper gives the id back when it has no text.
      expect(name, code).not.toBe(id);
      expect(name.trim(), code).not.toBe('');
    }
  });

  it('tells the presets apart in every language and names nothing else', () => {
    // Sorting makes the order irrelevant; both sides sort fresh arrays, since sorting the frozen
    // preset list itself would throw.
    expect([...voiceEffectNames.keys()].sort()).toEqual(voiceFxPresets.map((p) => p.id).sort());
    for (const code of supportedLocales) {
      const names = voiceFxPresets.map((p) => new AppLocalizations(code).voiceEffectName(p.id));
      expect(new Set(names).size, code).toBe(names.length);
    }
  });
});
