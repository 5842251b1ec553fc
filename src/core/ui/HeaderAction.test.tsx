/*
 * Checks that a short press on HeaderAction runs `onTap` and a long one shows the tooltip instead.
 * The long-press case runs on fake timers and fires the pointer events and the click one by one.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HeaderAction } from './HeaderAction';
import { RefreshIcon } from './icons';

describe('HeaderAction', () => {
  it('runs onTap on a tap and is named by its tooltip', async () => {
    const onTap = vi.fn();
    render(<HeaderAction icon={RefreshIcon} tooltip="Refresh" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows the tooltip on a long press, which is not a tap', () => {
    // Must come before the press, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      render(<HeaderAction icon={RefreshIcon} tooltip="Refresh" onTap={onTap} />);
      const button = screen.getByRole('button', { name: 'Refresh' });
      fireEvent.pointerDown(button, { pointerType: 'touch' });
      // 600 ms is past the 500 ms long press; `act` lets React render the tooltip before the
      // check.
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.getByRole('tooltip')).toHaveTextContent('Refresh');
      fireEvent.pointerUp(button, { pointerType: 'touch' });
      fireEvent.click(button);
      expect(onTap).not.toHaveBeenCalled();
      // The release started a 1500 ms hide timer, and 2000 ms is past it.
      act(() => void vi.advanceTimersByTime(2000));
      expect(screen.queryByRole('tooltip')).toBeNull();
      // The next ordinary tap counts again.
      fireEvent.pointerDown(button, { pointerType: 'touch' });
      fireEvent.pointerUp(button, { pointerType: 'touch' });
      fireEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
