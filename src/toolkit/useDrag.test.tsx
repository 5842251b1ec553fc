/*
 * Checks the drag gesture at two levels: claimOf as a plain decision on a distance, and useDrag as
 * handlers spread on a real element. The hook tests press, move and release on a button inside the
 * drag area, so they also show how a drag and a tap share the same press. Mock callbacks record
 * what is reported and how often.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { claimOf, useDrag, type DragAxis, type DragOptions } from './useDrag';

describe('claimOf', () => {
  // The rows pin the borders. Up to 7 px in both directions the press waits, even on a diagonal;
  // from 8 px it is decided. The drag's axis must then be strictly ahead, so (20, 20) is released
  // while (-20, 19) is claimed. The down axis also needs the right sign: 8 px upwards is released.
  it.each<[DragAxis, number, number, ReturnType<typeof claimOf>]>([
    ['horizontal', 7, 7, 'wait'],
    ['horizontal', -7, 0, 'wait'],
    ['horizontal', 8, 0, 'claim'],
    ['horizontal', -20, 19, 'claim'],
    ['horizontal', 20, 20, 'release'],
    ['horizontal', 3, 8, 'release'],
    ['down', 0, 7, 'wait'],
    ['down', 0, 8, 'claim'],
    ['down', 19, 20, 'claim'],
    ['down', 20, 20, 'release'],
    ['down', 0, -8, 'release'],
    ['down', 8, 0, 'release'],
  ])('%s: a move of (%i, %i) is %s', (axis, dx, dy, expected) => {
    expect(claimOf(axis, { dx, dy })).toBe(expected);
  });
});

/**
 * The handlers sit on the outer div and the tap on the button within, so events sent to the button
 * reach the drag area by bubbling. onTap is split off because it is no drag option.
 */
function Harness(props: DragOptions & { onTap: () => void }) {
  const { onTap, ...options } = props;
  return (
    <div data-testid="area" {...useDrag(options)}>
      <button type="button" onClick={onTap}>
        inside
      </button>
    </div>
  );
}

function setup(options: Partial<DragOptions> = {}) {
  const calls = {
    onClaim: vi.fn(),
    onMove: vi.fn(),
    onRelease: vi.fn(),
    onCancel: vi.fn(),
    onTap: vi.fn(),
  };
  // The given options come last, so a test can replace the axis or a callback; a replaced callback
  // is no longer recorded in calls.
  render(<Harness axis="horizontal" {...calls} {...options} />);
  return { calls, target: screen.getByText('inside') };
}

describe('useDrag', () => {
  it('claims a press past the slop once, follows its moves and reports the release', () => {
    const { calls, target } = setup();
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 50 });
    // 5 px is within the slop, so nothing is claimed yet.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 95, clientY: 50 });
    expect(calls.onClaim).not.toHaveBeenCalled();
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 80, clientY: 52 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 60, clientY: 55 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 40, clientY: 55 });
    expect(calls.onClaim).toHaveBeenCalledOnce();
    // Distances count from the press at (100, 50), not from the previous move: x = 60 gives -40,
    // not -20. The move that claims the drag is itself reported as the first one.
    expect(calls.onMove.mock.calls).toEqual([[{ dx: -20, dy: 2 }], [{ dx: -40, dy: 5 }]]);
    // The release may carry more fields than the distance, so only dx and dy are compared.
    expect(calls.onRelease).toHaveBeenCalledWith(expect.objectContaining({ dx: -60, dy: 5 }));
  });

  it('keeps a tap a tap, and the click that ends a drag no tap', () => {
    const { calls, target } = setup();
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 102, clientY: 50 });
    // fireEvent sends just the event it is told to, so the click a browser would add after the
    // release is sent by hand.
    fireEvent.click(target);
    expect(calls.onTap).toHaveBeenCalledOnce();

    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 140, clientY: 50 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 140, clientY: 50 });
    fireEvent.click(target);
    // The count is still 1: the click right after the drag did not reach the button.
    expect(calls.onTap).toHaveBeenCalledOnce();
    // Only that one click is swallowed; the next one counts as a tap again.
    fireEvent.click(target);
    expect(calls.onTap).toHaveBeenCalledTimes(2);
  });

  it('lets a press go that moves across its axis, for the rest of that press', () => {
    const { calls, target } = setup();
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 100, clientY: 70 });
    // Measured from the press this is (60, 20), which would be claimed on its own. The earlier
    // move of 20 px down has already given the press up, so it is ignored.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 160, clientY: 70 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 160, clientY: 70 });
    expect(calls.onClaim).not.toHaveBeenCalled();
    expect(calls.onRelease).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<DragOptions>, object]>([
    ["a mouse's other button", {}, { pointerType: 'mouse', button: 2 }],
    ['a refused start', { canStart: () => false }, {}],
  ])('starts nothing on %s', (_name, options, down) => {
    const { calls, target } = setup(options);
    // Each case changes the press or the options, while the 60 px move after it would otherwise be
    // enough for a claim.
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 50, ...down });
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 160, clientY: 50 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 160, clientY: 50 });
    // A cancel without a drag under way must not be reported either.
    fireEvent.pointerCancel(target);
    expect(calls.onMove).not.toHaveBeenCalled();
    expect(calls.onRelease).not.toHaveBeenCalled();
    expect(calls.onCancel).not.toHaveBeenCalled();
  });

  it('follows only the pointer that went down, and ends on a cancel', () => {
    const { calls, target } = setup();
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 100, clientY: 50 });
    // A second finger moves far enough to claim, but it did not start the press, so neither its
    // move nor its release counts.
    fireEvent.pointerMove(target, { pointerId: 2, clientX: 160, clientY: 50 });
    fireEvent.pointerUp(target, { pointerId: 2, clientX: 160, clientY: 50 });
    expect(calls.onMove).not.toHaveBeenCalled();
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 130, clientY: 50 });
    fireEvent.pointerCancel(target);
    // After the cancel the same pointer needs a new press, so this move and the release after it
    // go unreported.
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 160, clientY: 50 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 160, clientY: 50 });
    expect(calls.onMove).toHaveBeenCalledOnce();
    expect(calls.onCancel).toHaveBeenCalledOnce();
    expect(calls.onRelease).not.toHaveBeenCalled();
  });
});
