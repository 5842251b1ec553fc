/*
 * Renders a small page that records the function useMounted hands out on each render, then redraws
 * and unmounts it.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { useMounted } from './useMounted';

describe('useMounted', () => {
  it('stays the same function across redraws and turns false once the component has gone', () => {
    const seen: (() => boolean)[] = [];
    // The assignment happens while Page renders, where TypeScript cannot see it, hence the
    // definite assignment mark.
    let redraw!: () => void;
    function Page() {
      const isMounted = useMounted();
      const [n, setN] = useState(0);
      redraw = () => setN(n + 1);
      seen.push(isMounted);
      return <p>{n}</p>;
    }
    const view = render(<Page />);
    act(() => redraw());
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]()).toBe(true);
    view.unmount();
    expect(seen[0]()).toBe(false);
  });
});
