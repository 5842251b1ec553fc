/*
 * Checks which parts of GradientHeader appear for which props, what its back arrow is called and
 * the order of the parts. The arrow's default name depends on the `lang` of the document, so the
 * tests that look for that name set the language themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GradientHeader } from './GradientHeader';
import { HeaderAction } from './HeaderAction';
import { ChatIcon, RefreshIcon } from './icons';

describe('GradientHeader', () => {
  // The language belongs to the document, not to the rendered tree; left in place, "ar" from one
  // case would name the arrow in the next test.
  afterEach(() => document.documentElement.removeAttribute('lang'));

  it.each([
    ['no subtitle', undefined],
    ['an empty subtitle', ''],
    ['a null subtitle', null],
  ])('shows no second line with %s', (_label, subtitle) => {
    const { container } = render(<GradientHeader title="Messages" subtitle={subtitle} />);
    expect(screen.getByRole('heading', { name: 'Messages' })).toBeInTheDocument();
    expect(container.querySelectorAll('p')).toHaveLength(0);
  });

  it('shows the subtitle under the title', () => {
    render(<GradientHeader title="Call log" subtitle="12 calls" />);
    expect(screen.getByText('12 calls')).toBeInTheDocument();
  });

  it('shows no back arrow without onBack', () => {
    render(<GradientHeader title="Settings" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs onBack from its back arrow', async () => {
    const onBack = vi.fn();
    // A given `backLabel` is used as it is, so no page language is needed here.
    render(<GradientHeader title="Credits" onBack={onBack} backLabel="Geri" />);
    await userEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Back'],
    ['de', 'Zurück'],
    ['ar', 'رجوع'],
  ])('names the back arrow in the page language %s by default', (lang, name) => {
    // Set before rendering, because the header asks for the toolkit text while it renders.
    document.documentElement.lang = lang;
    render(<GradientHeader title="Credits" onBack={() => {}} />);
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('places back, title, then the actions in order, and the bottom below', () => {
    document.documentElement.lang = 'en';
    const { container } = render(
      <GradientHeader
        title="My numbers"
        onBack={() => {}}
        actions={[
          <HeaderAction key="r" icon={RefreshIcon} tooltip="Refresh" onTap={() => {}} />,
          <HeaderAction key="a" icon={ChatIcon} tooltip="Messages" onTap={() => {}} />,
        ]}
        bottom={<input aria-label="Search" />}
      />,
    );
    // getAllByRole answers in document order, so comparing the names also checks the order of the
    // buttons.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Back', 'Refresh', 'Messages']);
    const header = container.querySelector('header')!;
    const heading = screen.getByRole('heading');
    const firstAction = screen.getByRole('button', { name: 'Refresh' });
    // The heading is no button and so is missing from the list above. compareDocumentPosition
    // returns a bit mask, and this bit is set when the action comes after the heading.
    expect(heading.compareDocumentPosition(firstAction) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(header.lastElementChild).toContainElement(screen.getByRole('textbox', { name: 'Search' }));
  });
});
