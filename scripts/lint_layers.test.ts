// The layer rules in the lint configuration, proven on snippets linted as if they stood at a
// path of the project: a wrong import or a host global outside platform/ fails, the allowed
// arrows pass.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Shared by all cases and set in beforeAll; ruleIdsFor cannot run before that.
 */
let eslint: ESLint;

// Loading the configuration and the parser is the slow part: done once, before the cases.
beforeAll(async () => {
  // The working directory is where ESLint looks for the configuration and what the relative probe
  // paths are resolved against, so the tests must start at the project root.
  eslint = new ESLint({ cwd: process.cwd() });
  // The first lint of a TypeScript path pays for loading, which is why this hook has a limit of 60
  // seconds and the cases can keep the default one.
  await eslint.lintText('export {};\n', { filePath: 'src/data/warm_up.ts' });
}, 60_000);

/**
 * The path picks the configuration blocks that apply, and no file has to exist there, since the
 * code is passed as text. A parse error has no rule id, so its message takes the place of one and
 * shows up in the comparison.
 */
async function ruleIdsFor(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

/**
 * The imported name is used as a value so that neither no-unused-vars nor consistent-type-imports
 * adds a second finding. The module need not exist: the import rule matches the specifier's text.
 */
const _import = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;

describe('the layers in lint', () => {
  // When several blocks match a path, the last one's options for a rule replace the earlier ones
  // instead of adding to them. So the host package cases in data and sync prove that each layer's
  // block repeats that ban. The receipt case shows that only the two value modules are let
  // through, not the whole folder. The last two cases prove that tests keep their layer's arrows.
  it.each([
    ['contracts importing data', 'src/contracts/probe.ts', _import('../data/local_db/local_db')],
    ['contracts importing React', 'src/contracts/probe.ts', _import('react')],
    ['contracts importing platform', 'src/contracts/probe.ts', _import('../platform/log')],
    ['data importing ui', 'src/data/probe.ts', _import('../ui/shell')],
    ['data importing design', 'src/data/shop_repository/probe.ts', _import('../../design/format')],
    ['data importing sync', 'src/data/probe.ts', _import('../sync/sync_engine')],
    ['data importing a receipt feature', 'src/data/probe.ts', _import('../receipt/receipt_text')],
    ['sync importing l10n', 'src/sync/probe.ts', _import('../l10n/app_l10n')],
    ['design importing ui', 'src/design/probe.ts', _import('../ui/shell')],
    ['l10n importing a feature', 'src/l10n/probe.ts', _import('../services/phone_dialer')],
    ['platform importing data', 'src/platform/probe.ts', _import('../data/local_db/local_db')],
    ['a host package outside platform', 'src/data/probe.ts', _import('@capacitor/core')],
    ['a SQLite build outside platform', 'src/sync/probe.ts', _import('@journeyapps/wa-sqlite')],
    ['a Node module outside platform', 'src/ui/probe.ts', _import('node:fs')],
    ['a test helper in app code', 'src/ui/probe.ts', _import('../testing/sync_rig')],
    ['the stand-in server importing data', 'devserver/probe.ts', _import('../src/data/api_client')],
    ['the stand-in server importing platform', 'devserver/probe.ts', _import('../src/platform/log')],
    ['a test of data importing ui', 'src/data/probe.test.ts', _import('../ui/shell')],
    ['a test of contracts importing data', 'src/contracts/probe.test.ts', _import('../data/local_db/local_db')],
  ])('refuses %s', async (_name, filePath, code) => {
    // The exact list matters: an import that matched two pattern groups would be reported twice,
    // and a parse error would appear beside the rule, so both would fail here.
    expect(await ruleIdsFor(filePath, code)).toEqual(['no-restricted-imports']);
  });

  // Bare names and property access are caught by different rules. `window` itself is not
  // restricted, so `window.localStorage` is reported once, by the property rule.
  it.each([
    ['navigator', 'src/ui/probe.ts', 'export const online = navigator.onLine;\n', 'no-restricted-globals'],
    ['requestAnimationFrame', 'src/design/probe.ts', 'requestAnimationFrame(() => {});\n', 'no-restricted-globals'],
    ['crypto', 'src/data/probe.ts', 'export const b = crypto.getRandomValues(new Uint8Array(4));\n', 'no-restricted-globals'],
    ['window.localStorage', 'src/ui/probe.ts', 'export const s = window.localStorage;\n', 'no-restricted-properties'],
    ['globalThis.indexedDB', 'src/data/probe.ts', 'export const d = globalThis.indexedDB;\n', 'no-restricted-properties'],
    ['a Worker', 'src/sync/probe.ts', "export const w = new Worker('x.js');\n", 'no-restricted-globals'],
  ])('refuses the host global %s outside platform', async (_name, filePath, code, rule) => {
    expect(await ruleIdsFor(filePath, code)).toEqual([rule]);
  });

  // Snippets with several imports use every name, or no-unused-vars would fail them. The ui folder
  // has no layer block of its own and falls under the general src one, which bars just host
  // packages, test helpers and host globals. Platform passes because that general block ignores it
  // and its own layer is built with `host: true`.
  it.each([
    ['data importing contracts and platform', 'src/data/probe.ts', "import { log } from '../platform/log';\nimport { SyncStatus } from '../contracts/sync_status';\nlog('a', SyncStatus.uploaded);\n"],
    ['data importing the receipt values', 'src/data/probe.ts', _import('../receipt/sale_receipt')],
    ['sync importing data', 'src/sync/probe.ts', _import('../data/local_db/local_db')],
    ['design importing data and l10n', 'src/design/probe.ts', "import { a } from '../data/platform_providers';\nimport { b } from '../l10n/app_l10n';\nexport const c = [a, b];\n"],
    ['ui importing every layer', 'src/ui/probe.ts', "import { a } from '../data/session';\nimport { b } from '../design/format';\nimport { c } from '../sync/sync_service';\nimport { d } from '../platform/log';\nexport const e = [a, b, c, d];\n"],
    ['platform using host packages and globals', 'src/platform/probe.ts', "import { Capacitor } from '@capacitor/core';\nexport const p = [Capacitor, navigator.onLine];\n"],
    ['the stand-in server importing contracts', 'devserver/probe.ts', _import('../src/contracts/typed_json')],
    ['a test importing a test helper and a Node module', 'src/data/probe.test.ts', "import { a } from '../testing/sync_rig';\nimport { b } from 'node:fs';\nexport const c = [a, b];\n"],
  ])('allows %s', async (_name, filePath, code) => {
    // No finding of any rule is allowed, so a snippet that does not parse cannot pass as
    // permitted.
    expect(await ruleIdsFor(filePath, code)).toEqual([]);
  });
});
