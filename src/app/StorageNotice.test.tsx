/*
 * Checks that the storage notice stays away while nothing has failed, appears once after a
 * failure, and uses the language of its scope. A fresh StorageHealth is put in the facility before
 * every test, and both the component and the failing preferences reach it there, so a write that
 * throws in one ends as a notice from the other.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../l10n/L10nScope';
import { resetFacilities } from '../platform/facility';
import { BrowserPreferences } from '../platform/preferences.browser';
import { StorageHealth, storageHealthFacility } from '../platform/storageHealth';
import { NoticeHost, notices } from '../toolkit/notices';
import { StorageNotice } from './StorageNotice';

let health: StorageHealth;

beforeEach(() => {
  health = new StorageHealth();
  // Has to happen before a render: the component reads the facility while it renders.
  storageHealthFacility.set(health);
});

afterEach(() => {
  // The notices object is shared by the whole module, so a persistent notice left open would show
  // up in the next test.
  act(() => notices.clear());
  document.documentElement.lang = '';
  resetFacilities();
});

const TEXT = "This browser cannot store the app's data: your sign-in lasts only until the app is closed.";

function renderRoot(locale = 'en') {
  return render(
    <L10nScope locale={locale}>
      <NoticeHost />
      <StorageNotice />
    </L10nScope>,
  );
}

describe('the storage notice', () => {
  it('says nothing while the stores keep what they are given', () => {
    renderRoot();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('tells once a run, however many writes fail, and stays until closed', async () => {
    // The root sets the page's language, which the notice's close button reads.
    document.documentElement.lang = 'en';
    renderRoot();
    const prefs = new BrowserPreferences(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await act(async () => {
      await prefs.setString('device_id', 'dev-1');
      await prefs.setString('app_locale', 'en');
    });
    expect(screen.getByRole('status')).toHaveTextContent(TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('status')).toBeNull();
    // The component's told flag outlives the closed notice, so a further report brings nothing
    // back.
    act(() => health.report());
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('speaks the interface language when the store failed before the root showed', () => {
    // Reported before anything is mounted, so the first effect run already finds the flag set.
    health.report();
    renderRoot('ar');
    expect(screen.getByRole('status')).toHaveTextContent('لا يستطيع هذا المتصفح حفظ بيانات التطبيق');
  });
});
