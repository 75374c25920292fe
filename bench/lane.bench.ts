// The gate lane ("Snel inchecken") in Chromium, the camera fed by a generated video
// of 40 badges of people the lane checks in at once, each 1.2 s in front of the
// camera (1.1 s in view, then 0.1 s blank as the next one steps up), 30 frames a
// second, against the demo server.
//
// How the times are taken, all on the page's own clock:
// - Every frame of the video carries its index in a strip of squares in its corner
//   (make-code-video.mjs, `;mark`). The page reads the strip of each frame the camera
//   view presents (requestVideoFrameCallback, a small canvas) and keeps, for every
//   index, the presentation time of the first frame that showed it. The video's
//   timeline says which indices show which badge, so a badge's first frame is the
//   first presented frame in its range: dropped frames cannot shift it, and the
//   video's start needs no guessing.
// - The app's fetch is wrapped: a check-in request is stamped when the app hands it
//   to fetch, with the code from its body.
// The server's own record then says who was checked in, how often, and whether
// anyone was checked in who was not in the video.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

import { codeOf, laneReadyPeople } from '../e2e/scan.videos';
import type { Figure } from './run';
import { percentile, signInToDemo, startCameraBench, waitForWholeList } from './support/cameraBench';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.LANE_BENCH_PORT ?? 8796);
// The fourth shift of the seed requires no document and hands out nothing: its
// people who have not come yet are the ones the lane takes at once.
const SIZE = { shifts: 4, employeesPerShift: 80 };
const BADGES = 40;
const FPS = 30;
/** Frames each badge is in view, and blank frames after it: 1.2 s a person. */
const IN_VIEW_FRAMES = 33;
const GAP_FRAMES = 3;
/** A second of blank picture first, while the bench switches the lane on. */
const LEAD_FRAMES = 30;
const GOAL_MEDIAN_MS = 300;
const GOAL_P95_MS = 600;
const GOAL_PER_MINUTE = 40;
const MARK = { left: 16, top: 16, size: 12, bits: 16 };
const SCAN_PATH = '/api/v1/scanner/scan';

interface LaneStamps {
  /** Frame index → presentation time of the first presented frame that showed it. */
  frames: Record<number, number>;
  unreadable: number;
  sends: { qrcode: string; at: number }[];
  details: number;
}

declare global {
  interface Window {
    __laneBench?: LaneStamps;
  }
}

/**
 * Runs in the page before the app: reads the index of every frame the camera view
 * presents, and stamps the check-in requests. Kept as text, because the compiled form of a
 * function would carry helpers that exist only in Node.
 */
function instrument(frameCount: number): string {
  return `(() => {
  const mark = ${JSON.stringify(MARK)};
  const frameCount = ${frameCount};
  const bench = { frames: {}, unreadable: 0, sends: [], details: 0 };
  window.__laneBench = bench;
  const canvas = document.createElement('canvas');
  canvas.width = mark.bits * mark.size;
  canvas.height = mark.size;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const readIndex = (video) => {
    context.drawImage(video, mark.left, mark.top, canvas.width, canvas.height, 0, 0, canvas.width, canvas.height);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let index = 0;
    for (let bit = 0; bit < mark.bits; bit += 1) {
      const offset = ((mark.size >> 1) * canvas.width + bit * mark.size + (mark.size >> 1)) * 4;
      const grey = pixels[offset];
      if (grey > 64 && grey < 192) return -1;
      index = index * 2 + (grey < 128 ? 1 : 0);
    }
    // A picture without the strip (the black one before the first frame) reads as all ones.
    return index < frameCount ? index : -1;
  };
  const watched = new WeakSet();
  const watch = (video) => {
    watched.add(video);
    const onFrame = (now, metadata) => {
      if (video.videoWidth > 0) {
        const index = readIndex(video);
        if (index < 0) bench.unreadable += 1;
        else if (!(index in bench.frames)) bench.frames[index] = metadata.presentationTime ?? now;
      }
      if (video.isConnected) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  let wasDetails = false;
  const look = () => {
    for (const video of document.querySelectorAll('video')) if (!watched.has(video)) watch(video);
    const button = document.querySelector('[data-testid="main-button"]');
    const isDetails = button !== null && button.getClientRects().length > 0;
    if (isDetails && !wasDetails) bench.details += 1;
    wasDetails = isDetails;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const request = input instanceof Request ? input : undefined;
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase();
    const url = new URL(request ? request.url : String(input), location.href);
    if (method === 'POST' && url.pathname === '${SCAN_PATH}') {
      const at = performance.now();
      const body = init?.body !== undefined ? Promise.resolve(String(init.body)) : request.clone().text();
      body.then(
        (text) => bench.sends.push({ qrcode: JSON.parse(text).qrcode, at }),
        () => bench.sends.push({ qrcode: '', at }),
      );
    }
    return originalFetch(input, init);
  };
})();`;
}

export default async function laneBench(): Promise<Figure[]> {
  const people = laneReadyPeople(BADGES, SIZE);
  const codes = people.map((person) => person.qrcode);
  const badges = codes.map((qrcode, order) => {
    const first = LEAD_FRAMES + order * (IN_VIEW_FRAMES + GAP_FRAMES);
    return { qrcode, first, last: first + IN_VIEW_FRAMES - 1 };
  });
  const lastFrame = LEAD_FRAMES + BADGES * (IN_VIEW_FRAMES + GAP_FRAMES) - 1;
  const videoSeconds = (lastFrame + 1) / FPS;
  const paceSeconds = (IN_VIEW_FRAMES + GAP_FRAMES) / FPS;

  const videoDir = resolve(ROOT, 'e2e/.generated');
  const video = resolve(videoDir, 'bench-lane.y4m');
  mkdirSync(videoDir, { recursive: true });
  const sequence = codes.map((qrcode) => {
    const { symbology, text } = codeOf(qrcode);
    return `${symbology}:${text}`;
  });
  execFileSync(
    process.execPath,
    [
      'scripts/make-code-video.mjs',
      '--out',
      videoDir,
      '--fps',
      String(FPS),
      `bench-lane=${sequence.join('+')};frames=${IN_VIEW_FRAMES};gap=${GAP_FRAMES};lead=${LEAD_FRAMES};mark`,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  const { server, context, close } = await startCameraBench({
    port: PORT,
    video,
    seed: SIZE,
    viewport: { width: 390, height: 844 },
    initScript: instrument(lastFrame + 1),
  }).catch((error: unknown) => {
    rmSync(video, { force: true });
    throw error;
  });
  try {
    const page = await context.newPage();

    await signInToDemo(page);
    // Every employee page answered: everyone in the video can be found.
    await waitForWholeList(page, server, SIZE);

    const startedAt = Date.now();
    await page.getByTestId('tab-Scan').click();
    await page.getByRole('switch', { name: 'Snel inchecken' }).click();
    const stamps = () => page.evaluate(() => window.__laneBench);
    // Until the video has shown its last badge and a moment more, or every badge was sent.
    const deadline = startedAt + (videoSeconds + 30) * 1000;
    for (;;) {
      const now = await stamps();
      if (now === undefined) throw new Error('the page was never instrumented');
      const seen = Object.keys(now.frames).map(Number);
      if (now.details > 0) break;
      if (new Set(now.sends.map((send) => send.qrcode)).size >= BADGES) break;
      if (seen.some((index) => index > lastFrame - GAP_FRAMES) || Date.now() > deadline) break;
      await page.waitForTimeout(250);
    }
    // Answers still under way settle before the server's record is read.
    await page.waitForTimeout(1500);
    const result = await stamps();
    if (result === undefined) throw new Error('the page was never instrumented');
    const framesSeen = Object.keys(result.frames).length;
    if (framesSeen === 0) {
      throw new Error(`no frame index could be read from the camera view (${result.unreadable} unreadable)`);
    }

    // The server's record: who was checked in, how often, and nobody else.
    const state = server.control.state('demo');
    const checkIns = (state?.scans ?? []).filter((scan) => scan.kind === 'checkin');
    const counts = new Map<string, number>();
    for (const scan of checkIns) counts.set(scan.qrcode, (counts.get(scan.qrcode) ?? 0) + 1);
    const expected = new Set(codes);
    const checkedIn = codes.filter((qrcode) => (counts.get(qrcode) ?? 0) >= 1).length;
    const received = checkIns.map((scan) => scan.qrcode).filter((qrcode) => expected.has(qrcode));
    const isInOrder = received.every(
      (qrcode, index) => index === 0 || codes.indexOf(qrcode) > codes.indexOf(received[index - 1] ?? ''),
    );
    const twice = [...counts.values()].filter((count) => count > 1).length;
    const refused = server.control
      .log()
      .filter((entry) => entry.method === 'POST' && entry.path === SCAN_PATH && entry.status !== 200).length;
    const wrong =
      checkIns.filter((scan) => !expected.has(scan.qrcode)).length +
      (state?.scans ?? []).filter((scan) => scan.kind !== 'checkin').length +
      refused;

    // Per badge: its first presented frame → its check-in request handed to fetch.
    const latencies: number[] = [];
    let unseen = 0;
    for (const badge of badges) {
      let shownAt: number | undefined;
      for (let index = badge.first; index <= badge.last && shownAt === undefined; index += 1) {
        shownAt = result.frames[index];
      }
      const sent = result.sends.find((send) => send.qrcode === badge.qrcode);
      if (shownAt === undefined) unseen += 1;
      else if (sent !== undefined) latencies.push(sent.at - shownAt);
    }
    if (unseen === BADGES) throw new Error('the camera view presented no frame of any badge');
    latencies.sort((a, b) => a - b);
    const sendTimes = result.sends.filter((send) => expected.has(send.qrcode)).map((send) => send.at);
    const span = (Math.max(...sendTimes) - Math.min(...sendTimes)) / 60_000;
    const perMinute = sendTimes.length > 1 ? (sendTimes.length - 1) / span : 0;
    const median = percentile(latencies, 0.5);
    const p95 = percentile(latencies, 0.95);
    const timeline = `${BADGES} badges at ${FPS} frames a second, each ${(IN_VIEW_FRAMES / FPS).toFixed(1)} s in view and ${(GAP_FRAMES / FPS).toFixed(1)} s blank`;
    const framesNote = `${framesSeen} of ${lastFrame + 1} frames presented and read (${result.unreadable} unreadable)`;
    const stopped = result.details > 0 ? `; the details opened ${result.details} time(s) during the run` : '';
    return [
      {
        name: `checked in on the server, of ${BADGES}`,
        value: checkedIn,
        unit: 'people',
        goal: `= ${BADGES}`,
        met: checkedIn === BADGES,
        note: `${timeline}; received ${isInOrder ? 'in' : 'out of'} the video's order${stopped}`,
      },
      { name: 'checked in twice', value: twice, unit: 'people', goal: '= 0', met: twice === 0 },
      {
        name: 'wrong check-ins (someone not shown, a check-out, or refused)',
        value: wrong,
        unit: '',
        goal: '= 0',
        met: wrong === 0,
      },
      {
        name: "badge's first frame → check-in request sent, median",
        value: median,
        unit: 'ms',
        goal: `≤ ${GOAL_MEDIAN_MS}`,
        met: median <= GOAL_MEDIAN_MS,
        note: `${latencies.length} badges; fastest ${Math.round(latencies[0] ?? Number.NaN)} ms; ${framesNote}${unseen > 0 ? `; ${unseen} badges never presented` : ''}`,
      },
      {
        name: "badge's first frame → check-in request sent, p95",
        value: p95,
        unit: 'ms',
        goal: `≤ ${GOAL_P95_MS}`,
        met: p95 <= GOAL_P95_MS,
        note: `slowest ${Math.round(latencies.at(-1) ?? Number.NaN)} ms`,
      },
      {
        name: 'people per minute the lane sustains',
        value: perMinute,
        unit: '/min',
        goal: `≥ ${GOAL_PER_MINUTE}`,
        met: perMinute >= GOAL_PER_MINUTE,
        note: `${sendTimes.length} check-ins between the first and the last request; the video brings one person every ${paceSeconds.toFixed(1)} s (${Math.round(60 / paceSeconds)} a minute)`,
      },
    ];
  } finally {
    await close();
    rmSync(video, { force: true });
  }
}
