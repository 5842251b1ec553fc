/*
 * Checks which caller line is picked from a list, given the number saved in the preferences. The
 * saved text is compared with each line's number as text, and the first line stands in when
 * nothing matches. Each read goes back to the preferences, so the tests can share a choice between
 * instances through them alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { ActiveLine } from './activeLine';
import { readOwnedNumber } from '../api/numberRecords';
import { sipLine, type CallerLine } from './callerLines';

const own: CallerLine = sipLine('manual', 'alice', 'pbx.test');
const textNumber: CallerLine = readOwnedNumber({ number: '+12025550101', country: 'US', region: 'NY' });
/**
 * The number is a JSON number here, while the preferences hold text; the match relies on both
 * giving the same digits.
 */
const jsonNumber: CallerLine = readOwnedNumber({ number: 4930123456, country: 'DE', region: 'Berlin' });
const noNumber: CallerLine = readOwnedNumber({ country: 'XX' });

describe('ActiveLine.resolve', () => {
  it.each<[string, string | null, CallerLine[], CallerLine | null]>([
    ['none for no lines, even with a saved number', '+12025550101', [], null],
    ['the first line when nothing is saved', null, [own, textNumber], own],
    ['the line with the saved number', '+12025550101', [own, textNumber, jsonNumber], textNumber],
    ['a line whose number is a JSON number with those digits', '4930123456', [own, jsonNumber], jsonNumber],
    ['the first line when nothing matches', '+999', [textNumber, own], textNumber],
    ['a line without a number for a saved empty text', '', [own, noNumber], noNumber],
  ])('gives %s', async (_name, saved, lines, expected) => {
    // A null row seeds no key at all, so the read gives null and `resolve` returns the first line
    // without searching.
    const prefs = new MemoryPreferences(saved === null ? {} : { active_line_number: saved });
    expect(await new ActiveLine(prefs).resolve(lines)).toBe(expected);
  });

  it('keeps an unmatched choice stored and finds it again once its line is listed', async () => {
    const prefs = new MemoryPreferences();
    const active = new ActiveLine(prefs);
    await active.set('4930123456');

    expect(await active.resolve([own, textNumber])).toBe(own);
    // Falling back to the first line must not overwrite the choice, or the next resolve could not
    // find the German line.
    expect(prefs.snapshot()).toEqual({ active_line_number: '4930123456' });
    expect(await active.resolve([own, textNumber, jsonNumber])).toBe(jsonNumber);
  });

  it('sees a choice another instance saved', async () => {
    const prefs = new MemoryPreferences();
    await new ActiveLine(prefs).set('+12025550101');
    const other = new ActiveLine(prefs);
    expect(await other.number()).toBe('+12025550101');
    expect(await other.resolve([own, textNumber])).toBe(textNumber);
  });
});
