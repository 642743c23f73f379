/*
 * Runs the browser tests under e2e/ on a phone-sized touch screen, with fixed size, scale and
 * locale so that screenshots stay comparable between runs.
 */
import { defineConfig } from '@playwright/test';
import os from 'node:os';
import { chromiumArgs, findChromium } from './e2e/support/chromium.ts';

/**
 * E2E_WORKERS wins when it is a non-zero number; otherwise two processors are left free, within 2
 * to 6 workers: 4 processors give 2, 16 give 6.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(6, os.cpus().length - 2)),
  timeout: 60_000,
  // Screenshots: small differences of anti-aliasing pass; a changed colour or layout does not.
  expect: { timeout: 10_000, toHaveScreenshot: { maxDiffPixelRatio: 0.002, threshold: 0.15, animations: 'disabled' } },
  snapshotPathTemplate: '{testDir}/{testFilePath}-snapshots/{arg}{ext}',
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
});
