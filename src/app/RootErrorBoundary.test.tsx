/*
 * Checks the root error boundary from the outside: healthy children pass through, while a throwing
 * child gives way to a message, a working reload button and a log line. The language cases are
 * driven through the document element, where the boundary looks it up.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../toolkit/debugLog';
import { RootErrorBoundary } from './RootErrorBoundary';

function Broken(): never {
  throw new Error('render failed');
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // React reports the caught error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
  // This attribute is global to the test document, so a value left behind would choose the texts
  // of the next test.
  document.documentElement.lang = '';
});

describe('RootErrorBoundary', () => {
  it('shows its children while they render', () => {
    render(
      <RootErrorBoundary>
        <p>home</p>
      </RootErrorBoundary>,
    );
    expect(screen.getByText('home')).toBeVisible();
  });

  // The last case matches no entry in the boundary's table and so expects the Turkish fallback.
  it.each([
    ['en', 'Something went wrong.', 'Reload'],
    ['ar', 'حدث خطأ ما.', 'إعادة التحميل'],
    ['', 'Bir sorun oluştu.', 'Yeniden yükle'],
  ])('replaces a page that throws with a message and a reload (%s)', async (lang, message, reload) => {
    document.documentElement.lang = lang;
    // Passed in place of the default, which would try to reload the test page itself.
    const onReload = vi.fn();
    render(
      <RootErrorBoundary onReload={onReload}>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    await userEvent.click(screen.getByRole('button', { name: reload }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // The prefix match leaves out the component stack that may follow the error text.
    expect(logs.lines.some((l) => l.startsWith('[App] page failed: Error: render failed'))).toBe(true);
  });
});
