/*
 * Checks that IsolatedText renders a `bdi` element with automatic direction and isolation, and
 * that direction controls are gone from the text it shows.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IsolatedText } from './IsolatedText';

describe('IsolatedText', () => {
  it('keeps Latin text in its own direction inside an Arabic page', () => {
    render(
      <p dir="rtl" lang="ar">
        رسالة: <IsolatedText text="Bonjour?" />
      </p>,
    );
    const text = screen.getByText('Bonjour?');
    expect(text.tagName).toBe('BDI');
    expect(text).toHaveAttribute('dir', 'auto');
    expect(text).toHaveStyle({ unicodeBidi: 'isolate' });
  });

  it('drops direction controls from a name', () => {
    // U+202E starts a right-to-left override and U+202C ends it; both vanish while the letters and
    // the space stay.
    render(<IsolatedText text={'Ada \u202Eecalevol\u202C'} />);
    expect(screen.getByText('Ada ecalevol').textContent).toBe('Ada ecalevol');
  });
});
