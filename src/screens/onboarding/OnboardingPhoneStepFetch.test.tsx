/*
 * Checks that onboarding survives a failed download of the phone step's code. The mocked module
 * throws while `network.up` is false, so the screen shows its alert, and raising the flag lets the
 * retry button load the real step.
 */
import { fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeBackend, resetPages, screen, showPage } from '../auth/signInPages.fixture';
import { OnboardingScreen } from './OnboardingScreen';

// The phone step's code cannot be fetched until the test lets it.
const network = vi.hoisted(() => ({ up: false }));
// `vi.mock` is hoisted above the imports, so the flag its factory reads must come from
// `vi.hoisted`.
vi.mock('./PhoneStep', async (original) => {
  if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

beforeEach(() => {
  new FakeBackend().install();
});
afterEach(() => resetPages());

it('says why the phone step is missing, and shows it when a retry can fetch it', async () => {
  showPage(<OnboardingScreen />);
  const view = document.querySelector('.orbly-pageview') as HTMLElement;
  // Three presses lead from slide 0 to page 3, the phone step.
  for (let i = 0; i < 3; i++) fireEvent.keyDown(view, { key: 'ArrowRight' });
  expect(await screen.findByRole('alert')).toHaveTextContent('Sayfa yüklenemedi. Bağlantınızı kontrol edin.');

  network.up = true;
  await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
  expect(await screen.findByRole('textbox', { name: 'Enter phone number' })).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});
