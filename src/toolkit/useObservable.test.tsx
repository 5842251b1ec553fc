/*
 * Mounts one component on two sources, changes each, and checks the text and that unmounting
 * removes both listeners.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier } from './observable';
import { useListenable, useValue } from './useObservable';

class Inbox extends ChangeNotifier {
  unread = 0;
  /**
   * The count changes before listeners are told, so a listener reads the new value.
   */
  receive(): void {
    this.unread += 1;
    this.notifyListeners();
  }
}

describe('observable hooks', () => {
  it('redraw with every change and let go of the source when the component goes', () => {
    const inbox = new Inbox();
    const balance = new ValueNotifier<number | null>(null);
    function Badge() {
      // The returned counter is ignored; subscribing is enough, and unread is read straight from
      // the inbox.
      useListenable(inbox);
      const b = useValue(balance);
      return <p>{`${inbox.unread} unread, ${b === null ? 'no balance' : b.toFixed(2)}`}</p>;
    }
    const view = render(<Badge />);
    expect(screen.getByText('0 unread, no balance')).toBeInTheDocument();
    act(() => inbox.receive());
    act(() => void (balance.value = 4.5));
    expect(screen.getByText('1 unread, 4.50')).toBeInTheDocument();
    view.unmount();
    expect(inbox.hasListeners).toBe(false);
    expect(balance.hasListeners).toBe(false);
  });
});
