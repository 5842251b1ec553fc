/*
 * Checks the two faces of CountryFlag, the image and the emoji that replaces it, and that a
 * failure is tied to one image. The failures are fired by hand as error events on the `img`.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { CountryFlag } from './CountryFlag';
import { flagOf } from './flags';

describe('CountryFlag', () => {
  it('shows the flag image at the given width and 0.68 of it as height', () => {
    const { container } = render(<CountryFlag option={flagOf('TR')} size={30} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/flags/tr.svg');
    // The height is 30 × 0.68 = 20.4.
    expect(img).toHaveStyle({ width: '30px', height: '20.4px', objectFit: 'cover', borderRadius: '3px' });
    expect(container).not.toHaveTextContent('🇹🇷');
  });

  it('puts the emoji flag in place of an image that fails to load', () => {
    const { container } = render(<CountryFlag option={flagOf('DE')} />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('🇩🇪');
    expect(container.firstElementChild).toHaveStyle({ fontSize: '24px' });
  });

  it('tries the image again for another country after a failure', () => {
    const { container, rerender } = render(<CountryFlag option={flagOf('XX')} />);
    fireEvent.error(container.querySelector('img')!);
    // A rerender keeps the component's state, so the failed asset is still remembered; the new
    // option's asset differs from it, and the image is shown again.
    rerender(<CountryFlag option={flagOf('FR')} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/flags/fr.svg');
  });
});
