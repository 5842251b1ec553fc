/*
 * Checks that TagChip shows its label and draws an icon only when one is passed.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TagChip } from './TagChip';
import { CheckIcon } from './icons';

describe('TagChip', () => {
  it('shows its label, with the icon only when given', () => {
    const { container, rerender } = render(<TagChip label="Active" />);
    expect(screen.getByText('Active')).toBeInTheDocument();
    expect(container.querySelector('svg')).toBeNull();
    // The rerender updates the same container, so both queries look at one chip before and after.
    rerender(<TagChip label="Active" icon={CheckIcon} />);
    expect(container.querySelector('svg[data-icon="check"]')).not.toBeNull();
  });
});
