// Chromium's fake camera showing one code to every page of a test file: the video is
// generated once per worker and handed to the browser when it is launched.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { test as base } from './fixtures';

const ROOT = resolve(__dirname, '..', '..');
const GENERATED = resolve(ROOT, 'e2e', '.generated');

/** The project's test, with a browser whose camera shows `qrcode` (as a QR code, named `videoName`). */
export function withFakeCamera(videoName: string, qrcode: string) {
  return base.extend<object, { codeVideo: string }>({
    codeVideo: [
      async ({}, use) => {
        execFileSync(process.execPath, [
          resolve(ROOT, 'scripts/make-code-video.mjs'),
          '--out',
          GENERATED,
          `${videoName}=qrcode:${qrcode}`,
        ]);
        await use(resolve(GENERATED, `${videoName}.y4m`));
      },
      { scope: 'worker' },
    ],
    launchOptions: [
      async ({ launchOptions, codeVideo }, use) => {
        const args = [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${codeVideo}`,
        ];
        await use({ ...launchOptions, args });
      },
      { scope: 'worker' },
    ],
  });
}
