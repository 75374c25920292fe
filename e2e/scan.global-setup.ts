// Writes the fake-camera videos before any browser starts; nothing is committed.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { GENERATED_DIR, scanVideos, videoArgs } from './scan.videos';

export default function generateScanVideos(): void {
  const videos = Object.entries(scanVideos()).map(([name, video]) => `${name}=${videoArgs(video)}`);
  execFileSync(
    process.execPath,
    [resolve(__dirname, '../scripts/make-code-video.mjs'), '--out', GENERATED_DIR, ...videos],
    {
      stdio: 'inherit',
    },
  );
}
