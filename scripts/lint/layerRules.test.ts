// The layer rules as `npm run lint` applies them: texts linted under real file paths of the tree.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from this test, so the result does not depend on the working directory.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const LAYER_RULES = ['no-restricted-imports', 'no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax'];

/**
 * One instance serves all tests; cwd makes ESLint look up the project's own configuration from the
 * root.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * lintText takes the code from the string, not from disk; the path only decides which
 * configuration blocks apply. Messages without a rule id, such as syntax errors, are labelled
 * "parse".
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, filePath) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

const PAGE = 'brenvik_signup/pages/kefu/kefu.ts';

// The first lint has to load the whole configuration, which can outlast the default test timeout.
describe('layer rules', { timeout: 120_000 }, () => {
  // The last column names the rule that must report. A dynamic import is an expression and
  // globalThis.fetch a property access, so these two are expected from other rules than the static
  // import and the bare fetch.
  it.each([
    ['Vue in page logic', PAGE, "import { ref } from 'vue';\nexport const count = ref(0);\n", 'no-restricted-imports'],
    [
      'Vant in common/',
      'common/date.ts',
      "import { showToast } from 'vant';\nexport const toast = (t: string): void => void showToast(t);\n",
      'no-restricted-imports',
    ],
    [
      'the web adapter in component logic',
      'components/region-picker/region-picker.ts',
      "export { isWebAddress } from '../../host/web/webHost';\n",
      'no-restricted-imports',
    ],
    ['Vue loaded on demand in app/', 'app/tabbar.ts', "export const load = () => import('vue');\n", 'no-restricted-syntax'],
    ['window', PAGE, 'export const width = (): number => window.innerWidth;\n', 'no-restricted-globals'],
    ['document', 'common/date.ts', 'export const title = (): string => document.title;\n', 'no-restricted-globals'],
    ['localStorage', PAGE, "export const token = (): string | null => localStorage.getItem('token');\n", 'no-restricted-globals'],
    ['fetch', 'components/region-picker/region-picker.ts', "export const load = (): Promise<Response> => fetch('/static/x');\n", 'no-restricted-globals'],
    ['fetch through globalThis', 'app/tabbar.ts', "export const load = (): Promise<Response> => globalThis.fetch('/static/x');\n", 'no-restricted-properties'],
  ])('%s fails the lint', async (_what, file, code, rule) => {
    const found = await problems(file, code);
    // Other rules may report on these short texts too, so only the expected rule is counted. The
    // message check then proves that the layer restriction fired and not some other setting of the
    // same rule.
    expect(found.filter((p) => p.startsWith(`${rule}:`))).toHaveLength(1);
    expect(found.find((p) => p.startsWith(`${rule}:`))).toContain('Host port');
  });

  it('passes page logic that talks to the host only', async () => {
    const code = [
      "import { Page } from '../../../app/page';",
      'export default class Probe extends Page<{ title: string }> {',
      "  data = { title: '' };",
      '  onLoad(): void {',
      "    this.host.setNavigationBarTitle('客服');",
      "    const token = this.host.storage.get('token');",
      "    this.setData({ title: typeof token === 'string' ? token : '' });",
      '  }',
      '}',
      '',
    ].join('\n');
    // Stricter than the other cases: no message from any rule is accepted, so the sample must also
    // meet the project's ordinary rules.
    expect(await problems(PAGE, code)).toEqual([]);
  });

  it.each([
    [
      'a view',
      'brenvik_signup/pages/kefu/kefu.vue',
      '<script setup lang="ts">\nimport { ref } from \'vue\';\nconst n = ref(document.title);\n</script>\n\n<template>\n  <p>{{ n }}</p>\n</template>\n',
    ],
    ['the web adapter', 'host/web/toasts.ts', "import { ref } from 'vue';\nexport const width = ref(window.innerWidth);\n"],
    ["a page's test", 'brenvik_signup/pages/kefu/kefu.test.ts', "import { ref } from 'vue';\nexport const width = ref(window.innerWidth);\n"],
  ])('lets %s use Vue and the browser', async (_what, file, code) => {
    const found = await problems(file, code);
    expect(found.filter((p) => LAYER_RULES.some((r) => p.startsWith(`${r}:`)))).toEqual([]);
    // Text that does not parse yields no rule findings and would pass the check above unnoticed.
    expect(found.filter((p) => p.startsWith('parse'))).toEqual([]);
  });
});
