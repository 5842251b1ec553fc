/*
 * Renders a small page under L10nScope and checks which catalogue reaches it through context as
 * the locale changes, as scopes nest and where no scope exists. The page turns the catalogue into
 * visible text and a dir attribute, and can also record the catalogue object it got, so both
 * wording and object identity can be compared.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from './appLocalizations';
import { L10nScope, useL10n, useOptionalL10n } from './L10nScope';
import { textDirection } from './locales';

function Page({ seen }: { seen?: AppLocalizations[] }) {
  const l10n = useL10n();
  // Records the object itself on each render, so a test can tell a reused catalogue from an equal
  // new one.
  seen?.push(l10n);
  return (
    <main data-testid="page" dir={textDirection(l10n.locale)}>
      <h1>{l10n.settings}</h1>
      <p>{l10n.activeNumberCount(2)}</p>
    </main>
  );
}

describe('L10nScope', () => {
  it('switches the texts and the direction when its locale changes', () => {
    const { rerender } = render(
      <L10nScope locale="tr">
        <Page />
      </L10nScope>,
    );
    const cases: [string, string, string, string][] = [
      ['tr', 'Ayarlar', '2 aktif numara', 'ltr'],
      ['en', 'Settings', '2 active numbers', 'ltr'],
      ['ar', 'الإعدادات', 'رقمان نشطان', 'rtl'],
      ['de', 'Einstellungen', '2 aktive Nummern', 'ltr'],
      // A stored choice outside the six shows Turkish.
      ['it', 'Ayarlar', '2 aktif numara', 'ltr'],
    ];
    for (const [locale, title, count, dir] of cases) {
      // Rerendering updates the mounted scope instead of mounting a second one. "it" comes right
      // after "de", so Turkish there has to come from the fallback and not from text left by the
      // row before.
      rerender(
        <L10nScope locale={locale}>
          <Page />
        </L10nScope>,
      );
      expect(screen.getByRole('heading')).toHaveTextContent(title);
      expect(screen.getByText(count)).toBeInTheDocument();
      expect(screen.getByTestId('page')).toHaveAttribute('dir', dir);
    }
  });

  it('keeps its catalogue while the locale stays, and makes a new one when it changes', () => {
    const seen: AppLocalizations[] = [];
    const { rerender } = render(
      <L10nScope locale="fr">
        <Page seen={seen} />
      </L10nScope>,
    );
    rerender(
      <L10nScope locale="fr">
        <Page seen={seen} />
      </L10nScope>,
    );
    rerender(
      <L10nScope locale="es">
        <Page seen={seen} />
      </L10nScope>,
    );
    expect(seen.map((l10n) => l10n.languageCode)).toEqual(['fr', 'fr', 'es']);
    // Each rerender passes a new Page element, so the page renders again; the second render must
    // still get the first "fr" object.
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[1]);
  });

  it('gives the nearest scope to a page inside two', () => {
    render(
      <L10nScope locale="en">
        <L10nScope locale="es">
          <Page />
        </L10nScope>
      </L10nScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Ajustes');
  });

  it('sets nothing on the document itself', () => {
    // Read before rendering, so a scope that wrote "ar" or "rtl" to the root element would make
    // the second reading differ.
    const before = [document.documentElement.lang, document.documentElement.dir];
    render(
      <L10nScope locale="ar">
        <Page />
      </L10nScope>,
    );
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(before);
  });
});

describe('outside any scope', () => {
  function Optional() {
    return <p>{useOptionalL10n() === null ? 'none' : 'some'}</p>;
  }

  it('useOptionalL10n gives none', () => {
    render(<Optional />);
    expect(screen.getByText('none')).toBeInTheDocument();
  });

  it('useL10n stops with a clear error', () => {
    // React reports the thrown render error on the console; keep the test output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Page />)).toThrow(/outside an L10nScope/);
    } finally {
      // Runs even when the expectation fails; otherwise console.error would stay silenced for
      // later tests.
      quiet.mockRestore();
    }
  });
});
