/*
 * Lints a tiny module under a given path and reads which import restriction, if any, answers. One
 * table lists imports that must be refused and the other imports that must pass; both go through
 * the same helper and the project's own ESLint configuration. The file path selects the layer's
 * rule, while the import is matched as text, so its target need not exist.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules, run on one import at a time. Paths ending in .js are linted without type information;
// test files and the engine's entry file are real files, so that the type-aware parser finds them.
const eslint = new ESLint({ ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' });

async function refusal(file: string, specifier: string): Promise<string | null> {
  // The text is linted from memory, and one text gives one result. Other rules are filtered out
  // above, but a parsing error would still be among the messages and make an allowed row fail.
  const [result] = await eslint.lintText(`import { a } from '${specifier}';\nexport const b = a;\n`, {
    filePath: file,
  });
  // No messages join to an empty string, which becomes null: the sign of an allowed import.
  return result.messages.map((m) => m.message).join('\n') || null;
}

describe('the layer table, checked by lint', () => {
  // The third column is part of the expected message, so a refusal by the wrong rule fails too.
  // For core importing "../app/startup", "app" is not among core's layers, and the answer contains
  // "core imports only voxlane".
  it.each([
    ['src/toolkit/probe.js', '../platform/files', 'the toolkit imports nothing of the app'],
    ['src/platform/probe.js', '../core/config', 'platform imports only the toolkit'],
    ['src/platform/probe.js', './sipEngine/clock', 'private to platform/sipEngine/'],
    ['src/voxlane/probe.js', '../platform/files', "voxlane imports only the platform's channel types"],
    ['src/voxlane/probe.js', '../core/config', "voxlane imports only the platform's channel types"],
    ['src/l10n/probe.js', '../core/config', 'l10n imports only the toolkit'],
    ['src/core/voip/probe.js', '../../screens/lazyPages', 'core imports only voxlane'],
    ['src/core/probe.js', '../app/startup', 'core imports only voxlane'],
    ['src/core/probe.js', '../platform/sipEngine/pcm', 'private to platform/sipEngine/'],
    ['src/core/probe.js', '../testing/resetServices', 'never imports the test helpers'],
    ['src/core/probe.js', '../../sandbox/server', 'never imports the test helpers'],
    ['src/screens/home/probe.js', '../../app/startup', 'screens import core and below'],
    ['src/app/probe.js', '../platform/sipEngine/devPanel/other', 'private to platform/sipEngine/'],
    ['src/app/probe.js', '../../e2e/support/accounts', 'never imports the test helpers'],
    ['sandbox/server.ts', '../src/core/money', 'imports nothing of src/'],
    ['src/core/permissionService.test.ts', '../screens/lazyPages', 'core imports only voxlane'],
    ['src/core/permissionService.test.ts', '../../e2e/support/accounts', 'never import the end-to-end tests'],
  ])('%s may not import %s', async (file, specifier, rule) => {
    expect(await refusal(file, specifier)).toContain(rule);
  });

  // Several rows are the counterpart of a refusal above: a test file may reach the engine's clock,
  // and the root may import devHooks but not its neighbour "other". The kavrel.ts row relies on
  // its entry standing after the general platform one, since the later options replace the
  // earlier.
  it.each([
    ['src/platform/probe.js', '../toolkit/debugLog'],
    ['src/platform/kavrel.ts', './sipEngine/sipEngine'],
    ['src/platform/sipEngine/devPanel/probe.js', '../sipEngine'],
    ['src/voxlane/probe.js', '../platform/channel'],
    ['src/voxlane/probe.js', '../platform/kavrel'],
    ['src/l10n/probe.js', '../toolkit/text'],
    ['src/core/probe.js', '../voxlane'],
    ['src/core/probe.js', '../l10n/appLocalizations'],
    ['src/screens/home/probe.js', '../../platform/contacts'],
    ['src/app/probe.js', '../screens/lazyPages'],
    ['src/app/probe.js', '../platform/sipEngine/devPanel/devHooks'],
    ['src/main.tsx', './app/OrblyApp'],
    ['src/core/permissionService.test.ts', '../testing/resetServices'],
    ['src/core/permissionService.test.ts', '../../sandbox/server'],
    ['src/core/permissionService.test.ts', '../platform/sipEngine/clock'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await refusal(file, specifier)).toBeNull();
  });
});
