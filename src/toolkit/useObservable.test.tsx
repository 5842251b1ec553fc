/*
 * Mounts small components on notifiers and checks that changes redraw them, that equal selections
 * do not, and that unmounting leaves no listener behind. Notifications go through act, so React
 * has finished redrawing before the screen is read.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, ValueNotifier } from './observable';
import { useListenable, useSelected, useValue } from './useObservable';

class Inbox extends ChangeNotifier {
  unread = 0;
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

  it('redraw a selection only when it changes, giving the same value while it is equal', () => {
    const inbox = new Inbox();
    const seen: { any: boolean }[] = [];
    function Dot() {
      const state = useSelected(
        inbox,
        () => ({ any: inbox.unread > 0 }),
        (a, b) => a.any === b.any,
      );
      seen.push(state);
      return <p>{state.any ? 'new mail' : 'no mail'}</p>;
    }
    const view = render(<Dot />);
    act(() => inbox.receive());
    act(() => inbox.receive());
    act(() => inbox.receive());
    expect(screen.getByText('new mail')).toBeInTheDocument();
    // Three notifications give only two renders: the first turns `any` from false to true, the
    // next two select an equal object, so the held one is returned and React skips the redraw.
    expect(seen.map((s) => s.any)).toEqual([false, true]);
    view.rerender(<Dot />);
    expect(seen).toHaveLength(3);
    // The rerender makes `read` build a new object, yet the held one must come back by identity.
    expect(seen[2]).toBe(seen[1]);
    view.unmount();
    expect(inbox.hasListeners).toBe(false);
  });
});
