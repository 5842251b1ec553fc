/*
 * Works the dev panel through its rendered controls against a test engine, and checks how the dev
 * tools flag is read. withEngine has to run before render, because the panel looks up its setup
 * when it mounts. What the engine tells the app is collected in `events`, and the test clock is
 * moved inside act so that the panel has re-rendered before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { resetFacilities } from '../../facility';
import { createTestKavrel, kavrelFacility } from '../../kavrel';
import { devToolsRequested } from './devHooks';
import { EngineDevPanel } from './EngineDevPanel';

afterEach(() => {
  // The facilities and the window handle outlive a test, so both are cleared to keep one engine
  // from reaching the next test.
  resetFacilities();
  delete window.orblyEngine;
});

async function withEngine(registered: boolean) {
  const k = createTestKavrel();
  kavrelFacility.set(k.channels);
  const events: { name: string; args: Record<string, unknown> }[] = [];
  k.channels.method.setMethodCallHandler((name, args) => {
    events.push({ name, args: args as Record<string, unknown> });
    return null;
  });
  if (registered) {
    await k.channels.method.invokeMethod('Account_Add', {
      accId: 0,
      sipServer: 'sip.example.net',
      sipExtension: '1001',
      sipPassword: 'pw-for-test',
      transport: 0,
    });
    // Gives registration a second of test-clock time, since the panel lists a line only in the
    // state 'registered'.
    await act(() => k.clock.advance(1000));
  }
  return { ...k, events };
}

describe('EngineDevPanel', () => {
  it('rings the app from the number typed in, and the far end can hang up', async () => {
    const k = await withEngine(true);
    const user = userEvent.setup();
    render(<EngineDevPanel />);
    await user.click(screen.getByRole('button', { name: 'Engine dev tools' }));
    const number = screen.getByLabelText('Caller number');
    // The field starts with a default number, and typing would append to it.
    await user.clear(number);
    await user.type(number, '+905321234567');
    await user.click(screen.getByRole('button', { name: 'Ring from number' }));
    await act(() => k.clock.flush());
    const incoming = k.events.find((e) => e.name === 'OnCallIncoming');
    // The typed number arrives as a SIP address on the account's own server.
    expect(incoming?.args.from).toBe('<sip:+905321234567@sip.example.net>');
    expect(screen.getByRole('list', { name: 'Live calls' })).toHaveTextContent(
      'from +905321234567 · ringing',
    );

    await user.click(screen.getByRole('button', { name: 'Far end hangs up' }));
    await act(() => k.clock.flush());
    // The id must match the ring, which shows that the right call ended; 487 is SIP's status for a
    // request terminated before it was answered.
    expect(k.events.at(-1)).toEqual({
      name: 'OnCallTerminated',
      args: { callId: incoming?.args.callId, statusCode: 487 },
    });
    expect(screen.queryByRole('button', { name: 'Far end hangs up' })).toBeNull();
  });

  it('says why it cannot ring when no line is registered', async () => {
    const k = await withEngine(false);
    const user = userEvent.setup();
    render(<EngineDevPanel />);
    await user.click(screen.getByRole('button', { name: 'Engine dev tools' }));
    await user.click(screen.getByRole('button', { name: 'Ring from number' }));
    // The engine's exception is caught by the panel and shown as its alert, so the app hears
    // nothing.
    expect(screen.getByRole('alert')).toHaveTextContent('No registered line to ring');
    await act(() => k.clock.flush());
    expect(k.events).toEqual([]);
  });

  it('sets how the far end of outgoing calls behaves', async () => {
    const k = await withEngine(true);
    const user = userEvent.setup();
    render(<EngineDevPanel />);
    await user.click(screen.getByRole('button', { name: 'Engine dev tools' }));
    await user.selectOptions(screen.getByLabelText('Outgoing calls'), 'Busy');
    // The choice is stored for '*', so it also holds for a number the test has not used before.
    expect(k.engine.scenario.remoteFor('5550100')).toEqual({ kind: 'busy', afterMs: 1000 });
  });

  it('publishes the engine on window for the console', async () => {
    const k = await withEngine(true);
    render(<EngineDevPanel />);
    // The handle is published in an effect, which Testing Library's render has flushed by the time
    // it returns.
    const callId = window.orblyEngine!.ringFrom('+4915112345678');
    expect(k.engine.call(callId)?.incoming).toBe(true);
    // Without an id the newest call is taken, here the one just rung.
    window.orblyEngine!.hangUp();
    expect(k.engine.call(callId)?.phase).toBe('ended');
  });
});

describe('devToolsRequested', () => {
  // A bare `?devtools` counts as on, since only an absent flag, '0' and 'false' turn it off.
  it.each([
    ['?devtools=1', true],
    ['?devtools', true],
    ['?x=2&devtools=true', true],
    ['?devtools=0', false],
    ['?devtools=false', false],
    ['', false],
    ['?tools=1', false],
  ])('%s gives %s', (search, expected) => {
    expect(devToolsRequested(search)).toBe(expected);
  });
});
