import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { PublishedUpdate } from '@qinglan/contract';
import { adminClient } from '../../server/src/cli/client.ts';
import { commands } from '../../server/src/cli/commands.ts';
import { redirect, topPage, type TestServer } from './fixtures.ts';
import { NEXT_VERSION, appDist, nextBuildDir, updateKeyFile } from './paths.ts';
import { signInAs } from './session.ts';

export { NEXT_VERSION };

/** Runs the publish-update command against the test's server with the later build. */
export async function publishNext(server: TestServer, args: string[] = []): Promise<PublishedUpdate> {
  const client = await adminClient({ ...process.env, SERVER_URL: server.url });
  return (await commands['publish-update'].run(client, ['--dist', nextBuildDir(), ...args])) as PublishedUpdate;
}

/** The published package's folder on the server's disk. */
export const packageDir = (server: TestServer) => path.join(server.dataDir, 'media/updates', NEXT_VERSION);
export const packageFile = (server: TestServer) => path.join(packageDir(server), `app-${NEXT_VERSION}.json`);

/** Signs a package file with a key the app does not know. */
export function signWithStranger(file: string): string {
  const { privateKey } = crypto.generateKeyPairSync('ed25519');
  const digest = crypto.createHash('sha256').update(fs.readFileSync(file)).digest();
  return crypto.sign(null, digest, privateKey).toString('base64');
}

/** Fails with a clear message when the app was built against another publisher key than the servers sign with. */
export function expectMatchingUpdateKey(): void {
  const built = JSON.parse(fs.readFileSync(path.join(appDist(), 'app-version.json'), 'utf8')).updateKey;
  const spki = crypto.createPublicKey(fs.readFileSync(updateKeyFile())).export({ type: 'spki', format: 'der' });
  expect(built, `the app build checks updates with another key than ${updateKeyFile()}`).toBe(
    spki.subarray(spki.length - 32).toString('base64'),
  );
}

/** Signed in, on the about page. */
export async function openAbout(page: Page, server: TestServer, openApp: () => Promise<Page>): Promise<void> {
  await signInAs(page, server, 'wangjg');
  await openApp();
  await aboutAgain(page);
}

/**
 * From wherever the app is (after a restart: its start), to the about page through the me tab. An install
 * fetches the whole app first, hence the longer wait for a restart.
 */
export async function aboutAgain(page: Page, restartTimeout = 10_000): Promise<void> {
  await expect(page.locator('.ql-page[data-path="/pages/index/index"]')).toBeVisible({ timeout: restartTimeout });
  await redirect(page, 'goTabPage', '/pages/my/my');
  await topPage(page).getByText('关于应用').click();
  await expect(topPage(page).getByText('让代表服务更便捷')).toBeVisible();
}

/** The dialog on screen (Vant's), found by its text. */
export const dialog = (page: Page) => page.locator('.van-dialog:visible');
