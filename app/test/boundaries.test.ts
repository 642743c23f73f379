/*
 * Lints short code snippets as if they stood at given paths in the repository and compares the
 * messages with what each case expects. One ESLint instance, made before the first test, serves
 * all cases through a single helper. Refusing cases look for a telltale fragment in the messages,
 * while allowing cases demand that no message comes back, whichever rule it is from.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer and address rules are kept by the linter; these cases show each rule catches what it names.
const root = path.resolve(import.meta.dirname, '../..');
let eslint: ESLint;
beforeAll(() => {
  // The working directory is the repository root, so ESLint finds its configuration from there
  // whatever directory the tests are started in.
  eslint = new ESLint({ cwd: root });
});

async function messages(file: string, code: string): Promise<string[]> {
  // The file at this path need not exist, since only the given text is linted; the path decides
  // which parts of the configuration apply. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => m.message);
}

describe('lint boundaries', () => {
  it.each([
    ['app/src/components/x/a.ts', "import { FONT } from '../../pages/article/useArticle';\nvoid FONT;", 'registry'],
    ['app/src/components/x/a.ts', "import { showToast } from '../../runtime/ui';\nvoid showToast;", 'its index'],
    ['app/src/pages/x/a.ts', "import { canGoBack } from '../../runtime/stack';\nvoid canGoBack;", 'its index'],
    ['app/src/pages/x/a.ts', "import { Haptics } from '@capacitor/haptics';\nvoid Haptics;", 'platform/'],
    ['app/src/components/x/a.ts', "import { Capacitor } from '@capacitor/core';\nvoid Capacitor;", 'platform/'],
    [
      'app/src/services/a.ts',
      "import { SecureStoragePlugin as S } from 'capacitor-secure-storage-plugin';\nvoid S;",
      'platform/',
    ],
    ['app/src/utils/a.ts', "import { platform } from '../platform';\nvoid platform;", 'pure helpers'],
    ['app/src/utils/a.ts', "import { ref } from 'vue';\nvoid ref;", 'pure helpers'],
  ])('%s refuses %j', async (file, code, says) => {
    // The messages are joined because the fragment may stand in any of them; further messages do
    // not fail the case.
    expect((await messages(file, code)).join('\n')).toContain(says);
  });

  it.each([
    ['app/src/platform/a.ts', "import { Haptics } from '@capacitor/haptics';\nvoid Haptics;"],
    ['app/src/pages/x/a.ts', "import { $Redirect } from '../../runtime';\nvoid $Redirect;"],
    ['app/src/main.ts', "import { bindWindowChrome } from './runtime/chrome';\nvoid bindWindowChrome;"],
  ])('%s may use %j', async (file, code) => {
    expect(await messages(file, code)).toEqual([]);
  });

  it.each([
    ['const id = 1;\nexport const a = `/pages/x/y?id=${id}`;\n', 'pageUrl'],
    ["export const a = '/pages/logo/logo/logoGesture?Switching=true';\n", 'pageUrl'],
    ["const imageHost = 'h';\nexport const a = imageHost + '/a.png';\n", 'imageAt'],
    ["const app = { imageUrl: 'h' };\nexport const a = `${app.imageUrl}/a.png`;\n", 'imageAt'],
  ])('refuses the hand-built address in %j', async (code, says) => {
    expect((await messages('app/src/pages/x/a.ts', code)).join('\n')).toContain(says);
  });

  it('refuses a hand-built address in a template', async () => {
    const vue =
      '<script setup lang="ts">\nconst imageHost = "h";\n</script>\n<template><img :src="imageHost + \'/x\'" alt="" /></template>\n';
    // The address is put together inside a bound attribute, so the rule has to reach template
    // expressions as well as script code.
    expect((await messages('app/src/components/x/A.vue', vue)).join('\n')).toContain('imageAt');
  });

  it('lets a page path without a query stand as text', async () => {
    expect(await messages('app/src/pages/x/a.ts', "export const a = '/pages/my/about';\n")).toEqual([]);
  });
});
