/*
 * Checks how the channels and the in-process engine find each other: by default, with a test setup
 * installed, and with channels that no engine serves. The last test drives an engine on a virtual
 * clock, where time passes only through `advance`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMethodChannelPair, createEventChannel } from './channel';
import { resetFacilities } from './facility';
import { createTestKavrel, kavrelEngine, kavrelFacility, kavrelSetup } from './kavrel';

// The facility is shared by the tests, so channels set in one must not stay installed for the
// next.
afterEach(() => resetFacilities());

describe('kavrelFacility', () => {
  it('builds an in-process engine by default that answers on the app end', async () => {
    const { method, pcm } = kavrelFacility.get();
    expect([method.name, pcm.name]).toEqual(['kavrel', 'kavrel/pcm']);
    await expect(method.invokeMethod('Dvc_GetPlayoutDevices', {})).resolves.toBe(2);
    expect(kavrelEngine().audio.kind).toBe('synthetic');
  });

  it('gives the engine behind installed test channels', async () => {
    const test = createTestKavrel();
    kavrelFacility.set(test.channels);
    expect(kavrelEngine()).toBe(test.engine);
    expect(kavrelSetup()?.channels).toBe(test.channels);
  });

  it('has no engine to give when something else serves the channels', () => {
    // Channels built by hand never pass through `createKavrel`, so the engine lookup, which goes
    // by object identity, finds nothing for them.
    kavrelFacility.set({
      method: createMethodChannelPair('kavrel').app,
      pcm: createEventChannel('kavrel/pcm').stream,
    });
    expect(kavrelSetup()).toBeNull();
    expect(() => kavrelEngine()).toThrow(/not served by the in-process engine/);
  });
});

describe('createTestKavrel', () => {
  it('runs on virtual time: nothing happens until the clock moves', async () => {
    const { channels, clock, engine } = createTestKavrel({ timing: { register: 500 } });
    const events: string[] = [];
    channels.method.setMethodCallHandler((name) => void events.push(name));
    await channels.method.invokeMethod('Account_Add', {
      accId: 0,
      sipServer: 'sip.example.net',
      sipExtension: '1001',
      sipPassword: 'secret-pw',
      transport: 0,
    });
    // Registration is set to take 500: at 499 no event may have come, and the one further step to
    // 500 must bring it.
    await clock.advance(499);
    expect(events).toEqual([]);
    await clock.advance(1);
    expect(events).toEqual(['OnAccountRegState']);
    expect(engine.accounts()[0].state).toBe('registered');
  });
});
