/*
 * Checks that the help page's buttons open the right addresses and that its questions expand
 * independently. Links come from a recording fixture, so a tap adds the address to a list that the
 * tests compare. The launcher's answer can be switched to false to exercise the failure notice.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { notices } from '../../toolkit/notices';
import { HelpScreen } from './HelpScreen';
import { recordedLinks, renderOverPage } from './settingsPages.fixture';

// The failure notice is held outside the rendered page and would otherwise carry over into the
// next test.
afterEach(() => notices.clear());

describe('HelpScreen links', () => {
  // Addresses are written out in full, so a changed path or mail subject fails here.
  it.each<[string, string]>([
    ['Email', 'mailto:support@orbly.example.com?subject=Orbly%20destek'],
    ['Website', 'https://orbly.example.com/'],
    ['Documentation', 'https://orbly.example.com/#faq'],
    ['Privacy Policy', 'https://orbly.example.com/gizlilik.html'],
    ['Terms of Service', 'https://orbly.example.com/kullanim-kosullari.html'],
  ])('"%s" opens %s', async (title, address) => {
    const { links, launcher } = recordedLinks();
    renderOverPage(<HelpScreen links={links} />);
    await userEvent.click(screen.getByRole('button', { name: title }));
    // Equality with a one-element list also rules out a second launch from the same tap.
    expect(launcher.launched).toEqual([address]);
  });

  it('says so when the mail application cannot be opened', async () => {
    const { links, launcher } = recordedLinks();
    // Makes the launcher report that nothing could be opened.
    launcher.answer = () => false;
    renderOverPage(<HelpScreen links={links} />);
    await userEvent.click(screen.getByRole('button', { name: 'Email' }));
    expect(await screen.findByText('Could not open the link.')).toBeInTheDocument();
  });
});

describe('HelpScreen questions', () => {
  it('lists the five questions closed, in order', () => {
    renderOverPage(<HelpScreen links={recordedLinks().links} />);
    // Only buttons that carry aria-expanded="false" match, which leaves out the link and back
    // buttons.
    const questions = screen.getAllByRole('button', { expanded: false });
    expect(questions.map((q) => q.textContent)).toEqual([
      'How do I make a call?',
      'Can I use my number internationally?',
      'How to change my phone number?',
      'Is my call encrypted?',
      'How does billing work?',
    ]);
    // The word SRTP occurs in the encryption answer, so its absence shows that a closed answer is
    // not rendered at all.
    expect(screen.queryByText(/SRTP/)).toBeNull();
  });

  it('opens and closes each answer on its own', async () => {
    renderOverPage(<HelpScreen links={recordedLinks().links} />);
    const encrypted = screen.getByRole('button', { name: 'Is my call encrypted?' });
    const billing = screen.getByRole('button', { name: 'How does billing work?' });
    await userEvent.click(encrypted);
    await userEvent.click(billing);
    expect(
      screen.getByText('Yes, all calls use SRTP encryption for secure communication.'),
    ).toBeInTheDocument();
    expect(screen.getByText(/Numbers are billed monthly/)).toBeInTheDocument();
    // Closing one answer must leave the other open, which a single shared "open item" state would
    // not guarantee beforehand when both were opened.
    await userEvent.click(encrypted);
    expect(screen.queryByText(/SRTP/)).toBeNull();
    expect(screen.getByText(/Numbers are billed monthly/)).toBeInTheDocument();
    expect(billing).toHaveAttribute('aria-expanded', 'true');
  });
});
