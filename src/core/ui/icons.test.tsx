/*
 * Checks the exported icons as a set for unique names, then uses a few of them to test what
 * makeIcon does for screen readers, mirroring and class names.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

/**
 * Keeps only exports that carry `iconName`, which leaves out makeIcon itself; a new icon made with
 * it joins the check with no change here.
 */
const allIcons = Object.entries(icons).filter(
  (entry): entry is [string, icons.Icon] => typeof entry[1] === 'function' && 'iconName' in entry[1],
);

describe('the icon set', () => {
  it('gives each drawing its own name', () => {
    const byName = new Map<string, string[]>();
    for (const [exported, icon] of allIcons)
      byName.set(icon.iconName, [...(byName.get(icon.iconName) ?? []), exported]);
    expect(byName.get('check')).toEqual(['CheckIcon']);
    // A name with two or more exports is listed together with them, so a failure shows which icons
    // clash.
    const shared = [...byName].filter(([, exports]) => exports.length > 1);
    expect(shared).toEqual([]);
  });

  it('is hidden from screen readers unless titled', () => {
    const { container } = render(<icons.CheckIcon />);
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    render(<icons.CheckIcon title="Done" />);
    // The untitled icon is still on the page, but aria-hidden keeps it out of role queries, so
    // only the titled one matches.
    expect(screen.getByRole('img', { name: 'Done' })).toHaveAttribute('data-icon', 'check');
  });

  it('turns arrows with the text direction and keeps the caller class', () => {
    const { container } = render(
      <>
        <icons.ArrowBackIcon className="back" />
        <icons.CheckIcon className="tick" />
      </>,
    );
    const [back, tick] = container.querySelectorAll('svg');
    expect(back).toHaveAttribute('class', 'orbly-mirror back');
    // Without mirroring the joined classes are " tick", and the trim removes the leading space.
    expect(tick).toHaveAttribute('class', 'tick');
  });
});
