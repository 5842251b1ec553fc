/*
 * Checks AppCard as a plain box and as a button. The tap cases drive it with real-looking mouse
 * and keyboard events, since the card handles Enter and Space itself. The last case makes sure
 * that a control inside the card does not set off the card's own tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppCard } from './AppCard';

describe('AppCard', () => {
  it('without onTap is no button and has no ripple', () => {
    const { container } = render(<AppCard>Balance</AppCard>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.orbly-ripple')).toBeNull();
  });

  it.each([
    ['the card border colour by default', undefined, '1px solid #E8EAF0'],
    ['the given border colour', '#508FE9', '1px solid #508FE9'],
  ])('draws %s', (_label, borderColor, border) => {
    const { container } = render(<AppCard borderColor={borderColor}>x</AppCard>);
    expect(container.firstElementChild).toHaveStyle({ border });
  });

  it('runs onTap on a tap, on Enter and on Space', async () => {
    const onTap = vi.fn();
    render(<AppCard onTap={onTap}>Open thread</AppCard>);
    const card = screen.getByRole('button', { name: 'Open thread' });
    expect(card).toHaveClass('orbly-ripple');
    await userEvent.click(card);
    card.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click, Enter on key down and Space on key up make three.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('leaves taps on controls inside it to those controls', async () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    render(
      <AppCard onTap={onTap}>
        <span>+90 555 000 00 00</span>
        <button type="button" onClick={onDelete}>
          Delete
        </button>
      </AppCard>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Enter on a native button also makes a click, so `onDelete` reaches two; the card ignores the
    // key, whose target is the inner button, and the click that bubbles up.
    screen.getByRole('button', { name: 'Delete' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onDelete).toHaveBeenCalledTimes(2);
    expect(onTap).not.toHaveBeenCalled();
    // A span is no control, so this click counts for the card.
    await userEvent.click(screen.getByText('+90 555 000 00 00'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
