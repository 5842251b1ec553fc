/*
 * Renders a small page twice and calls a handler kept from the first render, which must return the
 * second text because it reads the ref when called and captures no value.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { useLatest } from './useLatest';

describe('useLatest', () => {
  it('gives a handler made at the first render the value of the newest render', () => {
    const handlers: (() => string)[] = [];
    function Page({ text }: { text: string }) {
      const latest = useLatest(text);
      if (handlers.length === 0) handlers.push(() => latest.current);
      return <p>{text}</p>;
    }
    const { rerender } = render(<Page text="first" />);
    expect(handlers[0]()).toBe('first');
    rerender(<Page text="second" />);
    expect(handlers[0]()).toBe('second');
  });
});
