/*
 * Checks the voice effects page against a real store backed by in-memory preferences, so a tap is
 * followed from the row through the store to the saved id. The helpers read the result back from
 * the radio rows as the user would meet them, by role, name and checked state. The preferences
 * have to be filled and the store loaded before the page is drawn, and showPage keeps that order.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { C } from '../../core/ui/appTheme';
import { voiceFxById } from '../../core/voiceFx/voiceFxPresets';
import { VoiceFxStore } from '../../core/voiceFx/voiceFxStore';
import { MemoryPreferences } from '../../platform/preferences.memory';
import { renderOverPage } from './settingsPages.fixture';
import { VoiceEffectsScreen } from './VoiceEffectsScreen';

/**
 * Compared with each row's whole text content, so the order matters and any extra text in a row
 * would fail the test.
 */
const NAMES = [
  'Off (my own voice)',
  'Male voice',
  'Female voice',
  'Child voice',
  'Deep voice',
  'Robot voice',
];

/**
 * An undefined argument leaves the key out altogether instead of storing a blank. Loading is
 * awaited before rendering, so the tests start from the restored choice.
 */
async function showPage(stored?: string) {
  const prefs = new MemoryPreferences(stored === undefined ? {} : { voice_fx_preset: stored });
  const store = new VoiceFxStore({ prefs });
  await store.load();
  const navigator = renderOverPage(<VoiceEffectsScreen store={store} />);
  return { prefs, store, navigator };
}

/**
 * Queries the page afresh on each call, so a result taken after a tap reflects the new state.
 */
function rows() {
  return within(screen.getByRole('radiogroup', { name: 'Voice effects' })).getAllByRole('radio');
}

function checkedName(): string | null {
  return rows().find((r) => r.getAttribute('aria-checked') === 'true')?.textContent ?? null;
}

describe('VoiceEffectsScreen', () => {
  it('lists the six effects in order under the title and hint, with the icon of each', async () => {
    await showPage();
    expect(screen.getByRole('heading', { name: 'Voice effects' })).toBeInTheDocument();
    expect(
      screen.getByText('The chosen voice is applied with the "Voice effect" button during a call.'),
    ).toBeInTheDocument();
    expect(rows().map((r) => r.textContent)).toEqual(NAMES);
    expect(rows().map((r) => r.querySelector('svg')?.getAttribute('data-icon'))).toEqual([
      'mic',
      'equalizer',
      'equalizer',
      'equalizer',
      'equalizer',
      'equalizer',
    ]);
  });

  // The last case stores an id that matches no preset, and the page must then fall back to the
  // neutral voice instead of marking nothing.
  it.each([
    ['nothing stored', undefined, 'Off (my own voice)'],
    ['a stored effect', 'child', 'Child voice'],
    ['a misspelt id', 'chlid', 'Off (my own voice)'],
  ])('marks the loaded choice for %s', async (_, stored, expected) => {
    await showPage(stored);
    expect(checkedName()).toBe(expected);
    const marked = rows().find((r) => r.getAttribute('aria-checked') === 'true')!;
    expect(marked.querySelector('[data-icon="check"]')).not.toBeNull();
    // Together with the line above, this proves that the tick is on the marked row and on no
    // other.
    expect(rows().filter((r) => r.querySelector('[data-icon="check"]'))).toHaveLength(1);
    // The current row's icon is in the accent colour, the others in the secondary colour.
    expect(rows().map((r) => (r.querySelector('svg') as SVGElement).style.color)).toEqual(
      rows()
        .map((r) => (r === marked ? C.accent : C.secondaryText))
        .map(cssColour),
    );
  });

  it('selects a tapped effect and stores it', async () => {
    const { prefs, store } = await showPage();
    await userEvent.click(screen.getByRole('radio', { name: 'Deep voice' }));
    expect(checkedName()).toBe('Deep voice');
    expect(store.current.value.id).toBe('deep');
    expect(await prefs.getString('voice_fx_preset')).toBe('deep');

    await userEvent.click(screen.getByRole('radio', { name: 'Off (my own voice)' }));
    expect(checkedName()).toBe('Off (my own voice)');
    // Switching the effect off writes the id "none"; the key is not removed.
    expect(await prefs.getString('voice_fx_preset')).toBe('none');
  });

  it('follows a choice made elsewhere', async () => {
    const { store } = await showPage('male');
    // The store changes outside a user event here, so act is needed to let React finish redrawing
    // before the check.
    await act(() => store.select(voiceFxById('robot')));
    expect(checkedName()).toBe('Robot voice');
  });

  it('goes back to the page under it', async () => {
    await showPage();
    const back = screen.getByRole('banner').querySelector('[data-icon="arrow-back"]')!.closest('button')!;
    await userEvent.click(back);
    expect(await screen.findByText('the settings tab')).toBeInTheDocument();
    expect(screen.queryByRole('radiogroup')).not.toBeInTheDocument();
  });
});

/** The colour as the DOM reports a style set from it. */
function cssColour(hex: string): string {
  // Setting a colour and reading it back gives the DOM's own notation, for instance "rgb(255, 0,
  // 0)" for "#ff0000". Comparing the raw theme value with a rendered style would fail on notation
  // alone.
  const probe = document.createElement('span');
  probe.style.color = hex;
  return probe.style.color;
}
