// The scan tests: Chromium's fake camera plays one generated video per browser
// launch, so every video gets its own project. Run with
//   E2E_PORT=8794 npx playwright test -c e2e/scan.playwright.config.ts
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { resolve } from 'node:path';

import base from '../playwright.config';
import { videoPath, type ScanVideoName } from './scan.videos';

const root = resolve(__dirname, '..');
const baseUse = base.use ?? {};
const baseArgs = baseUse.launchOptions?.args ?? [];

type Project = NonNullable<PlaywrightTestConfig['projects']>[number];

function cameraProject(name: string, video: ScanVideoName, isCameraAllowed: boolean): Project {
  return {
    name,
    // Each test names the project it belongs to with a tag.
    grep: new RegExp(`@${name}(\\s|$)`),
    use: {
      ...baseUse,
      permissions: isCameraAllowed ? ['camera'] : [],
      launchOptions: {
        ...baseUse.launchOptions,
        args: [
          ...baseArgs,
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${videoPath(video)}`,
        ],
      },
    },
  };
}

export default defineConfig({
  ...base,
  testDir: __dirname,
  testMatch: 'scan.camera.ts',
  // Under the generated folder: other runs clear test-results/ when they start.
  outputDir: resolve(__dirname, '.generated/test-results'),
  globalSetup: resolve(__dirname, 'scan.global-setup.ts'),
  webServer:
    base.webServer === undefined || Array.isArray(base.webServer)
      ? base.webServer
      : { ...base.webServer, cwd: root },
  projects: [
    cameraProject('scan-qr', 'scan-qr', true),
    cameraProject('scan-ean', 'scan-ean', true),
    cameraProject('scan-miss', 'scan-miss', true),
    cameraProject('scan-turns', 'scan-turns', true),
    cameraProject('scan-lane', 'scan-lane', true),
    cameraProject('scan-missing', 'scan-missing', true),
    cameraProject('scan-gate', 'scan-gate', true),
    cameraProject('scan-no-permission', 'scan-qr', false),
  ],
});
