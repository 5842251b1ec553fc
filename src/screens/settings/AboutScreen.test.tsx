/*
 * Checks the about page with an in-memory version source and a link launcher that records what it
 * was asked to open. The version source can be held, which makes the state before the version is
 * known testable. Other cases cover a failed read, the legal links and the value handed to the
 * licence page.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppVersion } from '../../platform/appVersion.memory';
import { notices } from '../../toolkit/notices';
import { AboutScreen } from './AboutScreen';
import { recordedLinks, renderOverPage } from './settingsPages.fixture';

// The notices object is shared by the whole module, so a message left by one test would still be
// there in the next.
afterEach(() => notices.clear());

const versionLine = () => screen.getByTestId('version-line');

/**
 * Finds the label's span and takes the last element of its parent as the value. A missing label
 * makes getByText throw, so an empty result means the row exists but shows nothing.
 */
function rowValue(label: string): string {
  const row = screen.getByText(label, { selector: 'span' }).parentElement;
  return row?.lastElementChild?.textContent ?? '';
}

describe('AboutScreen', () => {
  it('shows the installed version and build once they are read', async () => {
    const version = new MemoryAppVersion({ versionName: '2.3.1', buildNumber: '48' });
    // Held before rendering because the page starts reading as soon as it mounts.
    version.hold();
    renderOverPage(<AboutScreen version={version} links={recordedLinks().links} />);
    // Two spaces and empty brackets are what the template gives with both fields empty. Raw
    // textContent is compared because whitespace-normalising matchers would merge the spaces.
    expect(versionLine().textContent).toBe('Version  ()');
    // The async act waits for the released promise and the state updates that follow it.
    await act(async () => version.release());
    expect(versionLine().textContent).toBe('Version 2.3.1 (48)');
    expect(rowValue('Version')).toBe('2.3.1');
    expect(rowValue('Build')).toBe('48');
    expect(rowValue('Platform')).not.toBe('');
    expect(rowValue('VoIP Engine')).not.toBe('');
    expect(screen.getByRole('heading', { name: 'Orbly' })).toBeInTheDocument();
    expect(screen.getByText('© 2026 Orbly. All rights reserved.')).toBeInTheDocument();
  });

  it('keeps the fields empty when the version never arrives', async () => {
    const version = new MemoryAppVersion();
    // Overrides the method on this one instance to reproduce a read that rejects.
    version.read = () => Promise.reject(new Error('no package info'));
    renderOverPage(<AboutScreen version={version} links={recordedLinks().links} />);
    // An empty async act gives the rejection time to be handled before the line is checked.
    await act(async () => {});
    expect(versionLine().textContent).toBe('Version  ()');
  });

  it.each<[string, string]>([
    ['Privacy Policy', 'https://orbly.example.com/gizlilik.html'],
    ['Terms of Service', 'https://orbly.example.com/kullanim-kosullari.html'],
  ])('"%s" opens %s outside the app', async (title, address) => {
    const { links, launcher } = recordedLinks();
    renderOverPage(<AboutScreen version={new MemoryAppVersion()} links={links} />);
    await userEvent.click(screen.getByRole('button', { name: title }));
    // Comparing the whole list also shows that one tap launches exactly one address.
    expect(launcher.launched).toEqual([address]);
  });

  it('says so when a link cannot be opened', async () => {
    const { links, launcher } = recordedLinks();
    // Makes the launcher report that nothing could open the address, which must surface as a
    // notice and not pass silently.
    launcher.answer = () => false;
    renderOverPage(<AboutScreen version={new MemoryAppVersion()} links={links} />);
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(await screen.findByText('Could not open the link.')).toBeInTheDocument();
  });

  // The second row leaves the read on hold for the whole test, so the licence page must open with
  // an empty version and not wait for one.
  it.each<[string, boolean, string]>([
    ['after the version arrived', true, '1.4.0'],
    ['before the version arrived, with an empty version', false, ''],
  ])('opens the licence page %s', async (_name, arrived, shown) => {
    const version = new MemoryAppVersion({ versionName: '1.4.0', buildNumber: '12' });
    if (!arrived) version.hold();
    renderOverPage(<AboutScreen version={version} links={recordedLinks().links} />);
    await act(async () => {});
    await userEvent.click(screen.getByRole('button', { name: 'Open Source Licenses' }));
    // Looked up asynchronously because the licence page is pushed on tap and may not be rendered
    // yet.
    expect((await screen.findByTestId('licenses-version')).textContent).toBe(shown);
    expect(screen.getByText('react-dom')).toBeInTheDocument();
    expect(screen.getByText('flag-icons')).toBeInTheDocument();
  });
});
