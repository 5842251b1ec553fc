/*
 * Checks that EmptyView adds its second paragraph only when a subtitle is given.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { EmptyView } from './EmptyView';
import { ChatIcon } from './icons';

describe('EmptyView', () => {
  it('ends with the title when there is no subtitle', () => {
    const { container } = render(<EmptyView icon={ChatIcon} title="No messages yet" />);
    const texts = container.querySelectorAll('p');
    expect(texts).toHaveLength(1);
    // The title being the last child shows that no empty element is left where the subtitle would
    // go.
    expect(container.firstElementChild!.lastElementChild).toHaveTextContent('No messages yet');
  });

  it('shows the subtitle after the title', () => {
    const { container } = render(
      <EmptyView icon={ChatIcon} title="No calls" subtitle="Calls show up here" />,
    );
    // As the last child, the subtitle must stand below the title.
    expect(container.firstElementChild!.lastElementChild).toHaveTextContent('Calls show up here');
  });
});
