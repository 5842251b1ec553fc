/*
 * Renders PhoneText alone and inside Arabic paragraphs, and checks the direction, the text left
 * after cleaning, the styles that limit its lines, and the caller's own style.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { PhoneText } from './PhoneText';

describe('PhoneText', () => {
  it('keeps a number left to right, isolated, inside Arabic text', () => {
    render(
      <p dir="rtl" lang="ar">
        الرقم <PhoneText text="+90 555 000 00 00" /> نشط
      </p>,
    );
    const phone = screen.getByText('+90 555 000 00 00');
    expect(phone.tagName).toBe('BDI');
    expect(phone).toHaveAttribute('dir', 'ltr');
    expect(phone).toHaveStyle({ direction: 'ltr', unicodeBidi: 'isolate' });
    expect(phone.textContent).toBe('+90 555 000 00 00');
  });

  it.each([
    ['a right-to-left override', '\u202E+90 555 123 45'],
    ['an override closed again', '+90 \u202E555\u202C 123 45'],
    ['isolates and embeddings', '\u2067+90\u2069 \u202B555\u202A 123 45\u2066\u2068'],
  ])('drops %s, so the number cannot be turned around', (_label, text) => {
    render(
      <p dir="rtl" lang="ar">
        <PhoneText text={text} />
      </p>,
    );
    // All three inputs must come down to this one string. getByText trims and collapses white
    // space before it matches, so textContent is compared as well, to the exact character.
    expect(screen.getByText('+90 555 123 45').textContent).toBe('+90 555 123 45');
  });

  it.each([
    [
      'one line with an ellipsis',
      1,
      'ellipsis' as const,
      { whiteSpace: 'nowrap', textOverflow: 'ellipsis', overflow: 'hidden' },
    ],
    [
      'one clipped line',
      1,
      'clip' as const,
      { whiteSpace: 'nowrap', textOverflow: 'clip', overflow: 'hidden' },
    ],
    ['two lines', 2, 'ellipsis' as const, { overflow: 'hidden', display: '-webkit-box' }],
  ])('limits the text to %s', (_label, maxLines, overflow, style) => {
    // A limit of 1 takes the `nowrap` branch of limitStyle and a limit of 2 the `-webkit-box`
    // branch; both hide what overflows.
    render(<PhoneText text="+44 20 7946 0958" maxLines={maxLines} overflow={overflow} />);
    expect(screen.getByText('+44 20 7946 0958')).toHaveStyle(style);
  });

  it('lets the caller style it without losing the direction', () => {
    render(<PhoneText text="+1 202 555 0100" style={{ fontWeight: 600, direction: 'rtl' }} />);
    const phone = screen.getByText('+1 202 555 0100');
    // React writes fontWeight without a unit, so the number 600 reads back as the string "600".
    expect(phone).toHaveStyle({ fontWeight: '600' });
    expect(phone).toHaveAttribute('dir', 'ltr');
  });
});
