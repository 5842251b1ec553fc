/*
 * Checks how DevicesModel and its two lists follow the engine, with the engine's answers scripted
 * by each test. A test sets a count and per-index answers, calls a load or emits a device change,
 * then compares the devices, the selected guid, the notification count and the log lines. Loads
 * called directly are awaited; those set off by an event are not, so the test calls flush before
 * it looks at their result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../toolkit/debugLog';
import { DevicesModel } from './devicesModel';
import { createScriptedBridge, flush } from './scriptedEngine';

/**
 * A null entry is an index that the engine answers with none.
 */
type Dev = { guid: string; sel?: boolean } | null;

function setup() {
  const bridge = createScriptedBridge();
  const model = new DevicesModel(bridge.logs, { plugin: bridge.plugin });
  let notes = 0;
  model.addListener(() => notes++);
  // The count is devices.length, null entries included, so load asks for their index like any
  // other. The device answer is a function because it depends on the dvcIndex of each request.
  const report = (count: string, device: string, devices: Dev[]) => {
    bridge.engine.answer(count, devices.length);
    bridge.engine.answer(device, (args: Record<string, unknown>) => {
      const d = devices[args.dvcIndex as number];
      return d && { dvcName: `Device ${d.guid}`, dvcGuid: d.guid, dvcIsSel: d.sel ?? false };
    });
  };
  return {
    ...bridge,
    model,
    notes: () => notes,
    playout: (devices: Dev[]) => report('Dvc_GetPlayoutDevices', 'Dvc_GetPlayoutDevice', devices),
    recording: (devices: Dev[]) => report('Dvc_GetRecordingDevices', 'Dvc_GetRecordingDevice', devices),
  };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('device lists', () => {
  // Columns: label, selection before the load, devices reported, guids listed after it, selection
  // after it. With "a" selected and only b marked, the order a, b first finds "a" and then moves
  // to "b"; the order b, a moves to "b" at once, and the unmarked a no longer matches. With "c"
  // selected and nothing marked, no device is found and load ends on "".
  it.each<[string, string, Dev[], string[], string]>([
    ['a marked device is selected', '', [{ guid: 'a' }, { guid: 'b', sel: true }], ['a', 'b'], 'b'],
    [
      'a newly marked device wins over the old one (old first)',
      'a',
      [{ guid: 'a' }, { guid: 'b', sel: true }],
      ['a', 'b'],
      'b',
    ],
    [
      'a newly marked device wins over the old one (old last)',
      'a',
      [{ guid: 'b', sel: true }, { guid: 'a' }],
      ['b', 'a'],
      'b',
    ],
    [
      'with none marked, the old selection stays while reported',
      'a',
      [{ guid: 'a' }, { guid: 'b' }],
      ['a', 'b'],
      'a',
    ],
    [
      'with none marked and the old one gone, nothing is selected',
      'c',
      [{ guid: 'a' }, { guid: 'b' }],
      ['a', 'b'],
      '',
    ],
    [
      'the last marked device wins',
      '',
      [
        { guid: 'a', sel: true },
        { guid: 'b', sel: true },
      ],
      ['a', 'b'],
      'b',
    ],
    ['a device reported twice is listed once', '', [{ guid: 'a' }, { guid: 'a', sel: true }], ['a'], 'a'],
    ['an index answered with none is skipped', '', [null, { guid: 'b', sel: true }], ['b'], 'b'],
    ['no devices', 'a', [], [], ''],
  ])('%s', async (_label, before, devices, listed, selected) => {
    const s = setup();
    s.playout(devices);
    s.model.playout.selectedGuid = before;
    await s.model.loadPlayoutDevices();
    expect(s.model.playout.devices.map((d) => d.guid)).toEqual(listed);
    expect(s.model.playout.selectedGuid).toBe(selected);
  });

  it('reads a count of none as no devices', async () => {
    const s = setup();
    await s.model.loadRecordingDevices();
    expect(s.engine.methods()).toEqual(['Dvc_GetRecordingDevices']);
    expect(s.model.recording.devices).toEqual([]);
  });

  // load empties the list before it asks for the count, and on a refusal returns before it touches
  // the selection, so the devices go while "a" stays.
  it('keeps the list empty and the selection as it was when the count is refused', async () => {
    const s = setup();
    s.playout([{ guid: 'a', sel: true }]);
    await s.model.loadPlayoutDevices();
    s.engine.fail('Dvc_GetPlayoutDevices', 'E_AUDIO', 'no audio');
    await s.model.loadPlayoutDevices();
    expect([s.model.playout.devices, s.model.playout.selectedGuid]).toEqual([[], 'a']);
    expect(logs.lines).toEqual(["Can't load playoutDevices. Err: E_AUDIO no audio"]);
  });

  it('reloads both lists on a device change and notifies at once', async () => {
    const s = setup();
    s.playout([{ guid: 'spk', sel: true }]);
    s.recording([{ guid: 'mic' }, { guid: 'bt', sel: true }]);
    // A device change without a map is dropped: no request, no notification and no log line.
    await s.engine.emit('OnDevicesChanged', null);
    expect(s.engine.sent).toEqual([]);
    await s.engine.emit('OnDevicesChanged', {});
    // The notification does not wait for the reloads, and they add none of their own, so the count
    // is still 1 after flush.
    expect(s.notes()).toBe(1);
    await flush();
    expect(s.model.playout.selectedGuid).toBe('spk');
    expect(s.model.recording.devices.map((d) => d.guid)).toEqual(['mic', 'bt']);
    expect(s.model.recording.selectedGuid).toBe('bt');
    expect(s.notes()).toBe(1);
    expect(logs.lines).toEqual(['onAudioDevicesChanged']);
  });

  it('logs a failed device read of a reload nobody waits for, keeping what was read', async () => {
    const s = setup();
    s.engine.answer('Dvc_GetRecordingDevices', 2);
    // Index 0 gets this answer and index 1 the failure. Only the count is read inside load's try,
    // so the error leaves load with mic already pushed and ends in the catch of reload.
    s.engine.answerOnce('Dvc_GetRecordingDevice', { dvcName: 'Mic', dvcGuid: 'mic' });
    s.engine.fail('Dvc_GetRecordingDevice', 'E_DVC', 'unplugged');
    await s.engine.emit('OnDevicesChanged', {});
    await flush();
    expect(s.model.recording.devices.map((d) => d.guid)).toEqual(['mic']);
    expect(logs.lines).toContain("Can't load recordingDevices. Err: unplugged");
  });
});

describe('foreground mode', () => {
  it('is set once', async () => {
    const s = setup();
    await s.model.setForegroundMode();
    await s.model.setForegroundMode();
    // The second call returns at the flag, before the log line, the request and the notification.
    expect(s.engine.argsOf('Dvc_SetForegroundMode')).toEqual([{ foreground: true }]);
    expect([s.model.foregroundModeEnabled, s.notes()]).toEqual([true, 1]);
    expect(logs.lines).toEqual(['set foreground mode - true']);
  });

  it('stays off after a refusal, so that the next call tries again', async () => {
    const s = setup();
    // The refusal holds for one request only. The flag is set after the awaited request, so the
    // rejection skips both flag and notification, and the second call sends again.
    s.engine.answerOnce('Dvc_SetForegroundMode', () => {
      throw new Error('not now');
    });
    await expect(s.model.setForegroundMode()).rejects.toThrow('not now');
    expect([s.model.foregroundModeEnabled, s.notes()]).toEqual([false, 0]);
    expect(logs.lines).toContain("Can't setForegroundMode. Err: error not now");
    await s.model.setForegroundMode();
    expect(s.model.foregroundModeEnabled).toBe(true);
    expect(s.engine.argsOf('Dvc_SetForegroundMode')).toHaveLength(2);
  });
});
