/*
 * Runs the accounts model against a scripted engine: each test queues answers, refusals or events
 * by method name, calls the model, then checks the list, the selection, the number of
 * notifications and the log lines. The model registers itself as the plugin's account listener
 * when it is built, so emitted reports reach it without further wiring. Log capture starts before
 * each test and stops after it, which lets a test compare the complete log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, forgetSecret } from '../toolkit/debugLog';
import { AccountModel } from './accountModel';
import { AccountsModel } from './accountsModel';
import { RegState, SecureMedia } from './engineEnums';
import { createScriptedBridge } from './scriptedEngine';
import { VoxlaneError } from './voxlaneError';

/**
 * Long enough for the log's own masking to apply, unlike the three-character one used in a later
 * test.
 */
const PASSWORD = 'Sup3r-secret!';

/**
 * Overrides are spread last, so a given null or 0 replaces the default too.
 */
function account(over: Partial<ConstructorParameters<typeof AccountModel>[0]> = {}): AccountModel {
  return new AccountModel({
    sipServer: 'sip.example.net',
    sipExtension: '1001',
    sipPassword: PASSWORD,
    expireTime: 300,
    aCodecs: [71, 70, 68, 65],
    ...over,
  });
}

/**
 * With the default draw of 0.5, an account without a port gets 33279. The count is returned as a
 * function because a plain number would stay at the 0 it had when setup returned.
 */
function setup(random = () => 0.5) {
  const bridge = createScriptedBridge();
  const model = new AccountsModel(bridge.logs, { plugin: bridge.plugin, random });
  let notified = 0;
  model.addListener(() => notified++);
  return { ...bridge, model, notifications: () => notified };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
// Adding an account registers its password for masking, so it is withdrawn here to keep one test's
// secret out of the next.
afterEach(() => {
  logs.stop();
  forgetSecret(PASSWORD);
});

describe('AccountsModel.addAccount', () => {
  // The columns are the given port, the draw and the port sent. A port of null or 0 is replaced by
  // 1024 plus the whole part of draw times 64511: 0.5 gives 32255.5, so 33279, and a draw just
  // under 1 gives 64510, so 65534.
  it.each<[string, number | null, number, number]>([
    ['keeps a given port', 5060, 0.99, 5060],
    ['draws the lowest port for a draw of 0', 0, 0, 1024],
    ['draws below 65535 for the highest draw', null, 0.999999999, 65534],
    ['draws 1024 plus the whole part of the draw', 0, 0.5, 1024 + 32255],
  ])('%s', async (_label, port, draw, sent) => {
    const { engine, model } = setup(() => draw);
    const a = account({ port });
    await model.addAccount(a);
    expect(engine.argsOf('Account_Add')[0].port).toBe(sent);
    // The drawn port is also written back to the caller's account, not just sent.
    expect(a.port).toBe(sent);
  });

  it('lists the account under the engine id, in progress, and selects the first', async () => {
    const { engine, model, notifications } = setup();
    engine.answerOnce('Account_Add', 11).answerOnce('Account_Add', 12);
    await model.addAccount(account());
    await model.addAccount(account({ sipExtension: '1002' }));
    expect(model.accounts.map((a) => [a.accId, a.regState])).toEqual([
      [11, RegState.inProgress],
      [12, RegState.inProgress],
    ]);
    // The second add leaves the selection alone, since only an empty selection is set to 0.
    expect(model.selectedIndex).toBe(0);
    expect(notifications()).toBe(2);
    expect(logs.lines).toEqual([
      'Adding new account: 1001@sip.example.net',
      'Added successfully with id: 11',
      'Adding new account: 1002@sip.example.net',
      'Added successfully with id: 12',
    ]);
  });

  // Nothing is scripted for the engine here, so the add answers without an id. Both accounts end
  // up with id 0 and both are listed, because an ordinary add does not look for an id already in
  // the list.
  it('reads an answer of none as id 0 and an expiry of 0 as removed', async () => {
    const { model } = setup();
    await model.addAccount(account());
    await model.addAccount(account({ expireTime: 0 }));
    expect(model.accounts.map((a) => [a.accId, a.regState])).toEqual([
      [0, RegState.inProgress],
      [0, RegState.removed],
    ]);
  });

  describe('an account the engine already holds ("-1021")', () => {
    it('adds an unlisted one under the named id, registered', async () => {
      const { engine, model, notifications } = setup();
      // The last argument is the error's details, where the engine names the id it already holds.
      engine.fail('Account_Add', '-1021', 'exists', 40);
      const a = account();
      await expect(model.addAccount(a)).resolves.toBeUndefined();
      expect(model.accounts).toEqual([a]);
      expect([a.accId, a.regState]).toEqual([40, RegState.success]);
      expect(notifications()).toBe(1);
    });

    it('adds it as removed when its expiry is 0', async () => {
      const { engine, model } = setup();
      engine.fail('Account_Add', '-1021', null, 40);
      await model.addAccount(account({ expireTime: 0 }));
      expect(model.at(0)?.regState).toBe(RegState.removed);
    });

    it('gives a second add of a listed account the listed id without listing it twice', async () => {
      const { engine, model, notifications } = setup();
      engine.answerOnce('Account_Add', 40);
      await model.addAccount(account());
      const report = { accId: 40, regState: 0, response: 'OK' };
      // The same report is sent twice on purpose: each one notifies, even though the second
      // changes nothing.
      await Promise.all([engine.emit('OnAccountRegState', report), engine.emit('OnAccountRegState', report)]);
      engine.fail('Account_Add', '-1021', 'exists', 40);
      const again = account();
      await model.addAccount(again);
      expect(model.length).toBe(1);
      expect(again.accId).toBe(40);
      // Its caller waits for registration by id, and finds the listed entry's state.
      expect(again.regState).toBe(RegState.success);
      // One notification came from the first add and two from the reports. The repeated add
      // contributes none, as the list did not change.
      expect(notifications()).toBe(3);
    });

    it('fails like any refusal when the details name no id', async () => {
      const { engine, model } = setup();
      // The id is text here, not an integer, so the model does not adopt the account and treats
      // the answer as an ordinary refusal.
      engine.fail('Account_Add', '-1021', 'exists', '40');
      await expect(model.addAccount(account())).rejects.toThrow('exists');
      expect(model.length).toBe(0);
    });
  });

  // The logged line always ends in a space after the message, so a missing message leaves two
  // spaces behind the code. The error's text falls back to the code in that case.
  it.each([
    [
      'the message',
      'E_AUTH',
      'bad credentials',
      'bad credentials',
      "Can't add account: E_AUTH bad credentials ",
    ],
    ['the code without a message', 'E_AUTH', null, 'E_AUTH', "Can't add account: E_AUTH  "],
  ])('fails a refusal with %s and lists nothing', async (_label, code, message, text, line) => {
    const { engine, model } = setup();
    engine.fail('Account_Add', code, message);
    const err = await model.addAccount(account()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VoxlaneError);
    expect((err as VoxlaneError).message).toBe(text);
    expect(model.length).toBe(0);
    expect(model.selectedIndex).toBeNull();
    expect(logs.lines).toContain(line);
  });

  it('fails with the text of a failure that is not the engine refusing', async () => {
    const { engine, model } = setup();
    // An answer of the wrong type raises a TypeError instead of a platform error, so the failure
    // takes the other branch, where the text includes the error's type name.
    engine.answer('Account_Add', 'not an id');
    await expect(model.addAccount(account())).rejects.toThrow(/^TypeError: Account_Add: expected an integer/);
    expect(logs.lines[1]).toMatch(/^Can't add account: TypeError: /);
  });

  it('never writes the SIP password, even when the engine echoes it', async () => {
    const { engine, model } = setup();
    // A plain error thrown by the script reaches the model as a refusal with the code "error", as
    // the log line below shows.
    engine.answerOnce('Account_Add', (args: Record<string, unknown>) => {
      throw new Error(`rejected ${String(args.sipPassword)}`);
    });
    await model.addAccount(account()).catch(() => undefined);
    engine.fail('Account_Add', 'E_AUTH', `wrong password ${PASSWORD}`);
    await model.addAccount(account()).catch(() => undefined);
    // Printing the password directly shows that the log masks it by itself, without the model's
    // own replacement.
    model.logs.print(`${account().toJson().sipPassword}`);
    expect(logs.lines).toEqual([
      'Adding new account: 1001@sip.example.net',
      "Can't add account: error rejected *** ",
      'Adding new account: 1001@sip.example.net',
      "Can't add account: E_AUTH wrong password *** ",
      '***',
    ]);
    expect(String(account())).not.toContain(PASSWORD);
  });

  it('keeps a SIP password too short for the log masking out of the line and the failure', async () => {
    const { engine, model } = setup();
    const shortPw = 'k9x';
    // The password appears twice because every occurrence has to be replaced, not just the first.
    engine.fail('Account_Add', 'E_AUTH', `wrong password ${shortPw} for ${shortPw}`);
    const err = await model.addAccount(account({ sipPassword: shortPw })).catch((e: unknown) => e);
    expect(logs.lines).toEqual([
      'Adding new account: 1001@sip.example.net',
      "Can't add account: E_AUTH wrong password *** for *** ",
    ]);
    expect(err).toBeInstanceOf(VoxlaneError);
    // The thrown error is checked as well as the log, since its message goes on to the caller.
    expect((err as VoxlaneError).message).toBe('wrong password *** for ***');
    expect((err as VoxlaneError).code).toBe('E_AUTH');
  });
});

describe('AccountsModel.deleteAccount', () => {
  // Accounts get the ids 10, 11, 12 and so on, so the id is always 10 plus the original index. The
  // first one is selected.
  async function withAccounts(n: number) {
    const s = setup();
    for (let i = 0; i < n; i++) {
      s.engine.answerOnce('Account_Add', 10 + i);
      await s.model.addAccount(account({ sipExtension: `10${i}` }));
    }
    return s;
  }

  // The columns after the label are the number of accounts, the index to delete, the selection
  // expected afterwards, the selection before, and the ids left. Deleting index 2 of three while
  // it is selected leaves two entries, so 2 is past the end and becomes 1. Deleting index 0 keeps
  // the selection at 0, which now means the account with id 11.
  it.each<[string, number, number, number | null, number, number[]]>([
    ['the only account', 1, 0, null, 0, []],
    ['the last of three while it is selected', 3, 2, 1, 2, [10, 11]],
    ['the first of three', 3, 0, 0, 0, [11, 12]],
  ])('deleting %s', async (_label, n, index, selected, selectedBefore, left) => {
    const s = await withAccounts(n);
    s.model.selectedIndex = selectedBefore;
    await s.model.deleteAccount(index);
    expect(s.engine.argsOf('Account_Delete')).toEqual([{ accId: 10 + index }]);
    expect(s.model.accounts.map((a) => a.accId)).toEqual(left);
    expect(s.model.selectedIndex).toBe(selected);
    expect(logs.lines.at(-1)).toBe(`Deleted account accId:${10 + index}`);
  });

  it('fails at once for an index outside the list', async () => {
    const s = await withAccounts(1);
    await expect(s.model.deleteAccount(1)).rejects.toThrow(RangeError);
    await expect(s.model.deleteAccount(-1)).rejects.toThrow(RangeError);
    // The index is checked before the engine is asked, so no request may have gone out.
    expect(s.engine.argsOf('Account_Delete')).toEqual([]);
  });

  it('keeps the entry when the engine refuses', async () => {
    const s = await withAccounts(1);
    s.engine.fail('Account_Delete', 'E_BUSY', 'in a call');
    await expect(s.model.deleteAccount(0)).rejects.toThrow('in a call');
    expect(s.model.length).toBe(1);
    expect(logs.lines.at(-1)).toBe("Can't delete account: E_BUSY in a call");
  });
});

describe('registration reports and lookups', () => {
  it('follows the engine reports of a listed account and logs every report', async () => {
    const { engine, model, notifications } = setup();
    engine.answer('Account_Add', 5);
    await model.addAccount(account({ secureMedia: SecureMedia.SdesSrtp }));
    await engine.emit('OnAccountRegState', { accId: 5, regState: 1, response: '403 Forbidden' });
    // No account has the id 6, so this report is logged but changes nothing and notifies nobody.
    // The two notifications counted below are the add and the report for id 5.
    await engine.emit('OnAccountRegState', { accId: 6, regState: 2, response: '' });
    expect(model.at(0)?.regState).toBe(RegState.failed);
    expect(notifications()).toBe(2);
    expect(logs.lines.slice(-2)).toEqual([
      "onRegStateChanged accId:5 resp:'403 Forbidden' RegState.failed",
      "onRegStateChanged accId:6 resp:'' RegState.removed",
    ]);
    expect([model.getUri(5), model.getUri(6)]).toEqual(['1001@sip.example.net', '?']);
    expect([model.hasSecureMedia(5), model.hasSecureMedia(6)]).toEqual([true, false]);
  });

  it.each<[SecureMedia | null, boolean]>([
    [SecureMedia.SdesSrtp, true],
    [SecureMedia.Disabled, false],
    [null, false],
  ])('secure media %s reads as %s', async (secureMedia, expected) => {
    const { engine, model } = setup();
    engine.answer('Account_Add', 5);
    await model.addAccount(account({ secureMedia }));
    expect(model.hasSecureMedia(5)).toBe(expected);
  });
});
