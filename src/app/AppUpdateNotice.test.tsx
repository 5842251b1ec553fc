/*
 * Drives the update notice through an in-memory update facility and reads the result from the
 * rendered notice host. Each test gets a fresh `MemoryAppUpdates`, whose `makeReady` plays the
 * part of a newly installed version and whose `applied` counts the reloads asked for. `notices` is
 * one object shared by the tests, so it is emptied after each of them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../l10n/L10nScope';
import { appUpdatesFacility } from '../platform/appUpdates';
import { MemoryAppUpdates } from '../platform/appUpdates.memory';
import { resetFacilities } from '../platform/facility';
import { NoticeHost, notices } from '../toolkit/notices';
import { AppUpdateNotice } from './AppUpdateNotice';

let updates: MemoryAppUpdates;

beforeEach(() => {
  updates = new MemoryAppUpdates();
  appUpdatesFacility.set(updates);
});

afterEach(() => {
  act(() => notices.clear());
  resetFacilities();
});

async function renderRoot(locale: string) {
  const view = render(
    <L10nScope locale={locale}>
      <NoticeHost />
      <AppUpdateNotice />
    </L10nScope>,
  );
  // Its text comes with the rest of the catalogue, which settles in a later task.
  await act(async () => {});
  // Loading the text sets state, and only the effect after that shows the notice, so one round of
  // waiting may not reach it.
  await act(async () => {});
  return view;
}

describe('the new version notice', () => {
  it('stays away until a new version is ready, then reloads into it on a tap', async () => {
    await renderRoot('en');
    expect(screen.queryByRole('button', { name: /new version/ })).toBeNull();
    act(() => updates.makeReady());
    // Its text comes with the rest of the catalogue, fetched once there is something to offer.
    await userEvent.click(
      await screen.findByRole('button', { name: 'A new version is ready: tap to reload' }),
    );
    expect(updates.applied).toBe(1);
  });

  it.each([
    ['tr', 'Yeni sürüm hazır: yenilemek için dokunun'],
    ['ar', 'إصدار جديد جاهز: انقر لإعادة التحميل'],
  ])('speaks the interface language (%s) and stays until dismissed', async (locale, text) => {
    // Ready before anything is rendered: a listener that subscribes late has to be told as well,
    // or no notice would come up.
    updates.makeReady();
    await renderRoot(locale);
    vi.useFakeTimers();
    try {
      void act(() => vi.advanceTimersByTime(60_000));
      expect(screen.getByRole('button', { name: text })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows one notice, however often the worker reports the same version', async () => {
    await renderRoot('en');
    await act(async () => {
      updates.makeReady();
      updates.makeReady();
    });
    expect(screen.getByRole('button', { name: /new version/ })).toBeInTheDocument();
    // With the one notice hidden nothing may take its place; a second one waiting behind it would
    // show up here.
    act(() => notices.hideCurrent());
    expect(screen.queryByRole('button', { name: /new version/ })).toBeNull();
  });
});
