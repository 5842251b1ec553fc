/*
 * Checks that the catalogue works in two stages: first-road texts are readable at once, and the
 * remaining groups only after `catalogueComplete()` settles. Each test imports its own copy of the
 * modules, because fetched groups stay in module state and would leak into the next test.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// A module graph of its own, as the app starts: only the first road's texts are in.
async function freshApp() {
  vi.resetModules();
  const l10n = await import('./appLocalizations');
  const { L10nScope } = await import('./L10nScope');
  const { OnboardingScreen } = await import('../screens/onboarding/OnboardingScreen');
  return { ...l10n, L10nScope, OnboardingScreen };
}

describe('the catalogue as the app starts', () => {
  it('holds the first road’s texts at once and the others once they are fetched', async () => {
    const app = await freshApp();
    const en = app.AppLocalizations.forLocale('en') as unknown as Record<string, unknown>;
    expect(typeof en.phoneNumber).toBe('string');
    expect(en.guestUser).toBeUndefined();
    await app.catalogueComplete();
    // The same `en` object made before the fetch now answers, since the new getters land on the
    // prototype it shares.
    expect(en.guestUser).toBe('Guest user');
  });

  it('is enough for the onboarding page: it reads the same before the rest comes as after', async () => {
    const app = await freshApp();
    const show = async () => {
      const view = render(
        <app.L10nScope locale="en">
          <app.OnboardingScreen />
        </app.L10nScope>,
      );
      // Lets pending effects and promises settle before the text is read.
      await act(async () => {});
      const text = view.container.textContent;
      view.unmount();
      return text;
    };
    const early = await show();
    // Proves the first rendering did not itself trigger the fetch; otherwise the comparison below
    // would show nothing.
    expect(app.catalogueMessages.has('guestUser')).toBe(false);
    await app.catalogueComplete();
    expect(early).toContain('Your phone number');
    expect(early).toBe(await show());
  });
});
