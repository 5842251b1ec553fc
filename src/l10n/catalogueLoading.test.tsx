/*
 * Checks what the message catalogue can answer at each stage of loading, and that the onboarding
 * page reads the same before and after the remaining groups arrive. Each case imports the modules
 * afresh, because the fetched texts live in module-level tables that would carry over from one
 * case to the next.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// A module graph of its own, as the app starts: only the first road's Turkish texts are in.
async function freshApp() {
  // Must run before the imports below: they then share one new module graph, so the screen reads
  // the same catalogue the test fills.
  vi.resetModules();
  const l10n = await import('./appLocalizations');
  const { L10nScope } = await import('./L10nScope');
  const { OnboardingScreen } = await import('../screens/onboarding/OnboardingScreen');
  return { ...l10n, L10nScope, OnboardingScreen };
}

describe('the catalogue as the app starts', () => {
  it('holds the first road’s Turkish texts at once, another language once fetched, the rest after', async () => {
    const app = await freshApp();
    const tr = app.AppLocalizations.forLocale('tr') as unknown as Record<string, unknown>;
    const en = app.AppLocalizations.forLocale('en') as unknown as Record<string, unknown>;
    const ar = app.AppLocalizations.forLocale('ar') as unknown as Record<string, unknown>;
    expect(tr.phoneNumber).toBe('Telefon Numarası');
    expect(en.phoneNumber).toBeUndefined();

    // "en-US" resolves to "en", so only the English column is filled; objects made earlier see it
    // because their getters read the shared rows on access.
    await app.firstRoadTextsIn('en-US');
    expect(en.phoneNumber).toBe('Phone Number');
    expect((en.verifyCodeSubtitle as (p: string) => string)('+90 555')).toBe(
      'Enter the 6-digit code sent to +90 555',
    );
    expect(ar.phoneNumber).toBeUndefined();
    // Unlike the Arabic phoneNumber, whose getter exists but finds no text, guestUser has no
    // getter until its group is taken.
    expect(en.guestUser).toBeUndefined();
    const enLabels = app.AppLocalizations.forLocale('en');
    // The mappers' tables come with the rest: until then a code is shown as it is.
    expect(enLabels.numberTypeLabel('mobile')).toBe('mobile');

    await app.catalogueComplete();
    expect(enLabels.numberTypeLabel('mobile')).toBe('Mobile');
    expect(en.guestUser).toBe('Guest user');
    expect(ar.phoneNumber).toBe('رقم الهاتف');
  });

  it('is enough for the onboarding page: it reads the same before the rest comes as after', async () => {
    const app = await freshApp();
    const show = async () => {
      const view = render(
        <app.L10nScope locale="en">
          <app.OnboardingScreen />
        </app.L10nScope>,
      );
      // The phone step's code follows the first slide.
      await vi.waitFor(() => expect(view.container.textContent).toContain('Your phone number'));
      // Lets pending promise callbacks and the state updates they cause settle before the text is
      // read.
      await act(async () => {});
      const text = view.container.textContent;
      view.unmount();
      return text;
    };
    await app.firstRoadTextsIn('en');
    const early = await show();
    // Shows that the first reading really came before the other groups; otherwise two complete
    // catalogues would be compared.
    expect(app.catalogueMessages.has('guestUser')).toBe(false);
    await app.catalogueComplete();
    expect(early).toBe(await show());
  });
});
