/*
 * Checks the role, accessible name, size and colour that Spinner puts on its element.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Spinner } from './Spinner';

describe('Spinner', () => {
  it('is a spinning progress bar named by its label, at its size and colour', () => {
    render(<Spinner size={32} color="#FFFFFF" label="Verify" />);
    const bar = screen.getByRole('progressbar', { name: 'Verify' });
    expect(bar).toHaveAttribute('data-spinning', 'true');
    expect(bar.style.width).toBe('32px');
    expect(bar.style.height).toBe('32px');
    // The colour travels as a CSS custom property, which is read by name through getPropertyValue.
    expect(bar.style.getPropertyValue('--orbly-accent')).toBe('#FFFFFF');
  });
});
