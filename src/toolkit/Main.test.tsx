/*
 * Renders one Main inside another and checks that only the outer one becomes a landmark.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Main } from './Main';

describe('Main', () => {
  it('is the main landmark, once, also when a page inside it has its own', () => {
    render(
      <Main aria-label="home">
        <Main data-testid="tab">tab content</Main>
      </Main>,
    );
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main', { name: 'home' })).toContainElement(screen.getByTestId('tab'));
    // The inner Main finds the context set to true and draws a div, still with its own props, so
    // the test id finds it.
    expect(screen.getByTestId('tab').tagName).toBe('DIV');
  });
});
