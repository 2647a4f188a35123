/*
 * Configures the browser runs: a phone-sized touch screen in Chinese with clipboard access, on the
 * machine's own Chromium. chromiumPath() runs while the configuration loads, so a missing browser
 * stops the run before any test.
 */
import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs'
import os from 'node:os'

// `npm run gallery` sets this to the folder its pictures go to; only then is the gallery a project.
const galleryDir = process.env.VELMORA_GALLERY_DIR

/**
 * Workers are half the cores, kept within 1 to 6: 1 core gives 1, 8 give 4, 16 give 6.
 */
export default defineConfig({
  testDir: 'e2e',
  projects: galleryDir
    ? [{ name: 'gallery', testMatch: 'gallery/*.shots.ts' }]
    : [{ name: 'tests', testMatch: '**/*.spec.ts' }],
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
  retries: 0,
  reporter: process.env.PW_REPORTER ? [['list'], ['json', { outputFile: process.env.PW_REPORTER }]] : [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    permissions: ['clipboard-read', 'clipboard-write'],
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
})
