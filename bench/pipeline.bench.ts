// Client time per page: each page of shifts and of a shift's employees requested
// as the overview requests them (the app's store, endpoints, paging rules and
// merges, over real HTTP) from a tenant server that waits 50 ms before answering.
// (total − latency) ÷ latency is what the app and the loopback transport add; the
// same pages fetched bare show how much of that is the transport and the server.
import './support/webPlatform';

import { overviewApi } from '../src/api/overviewApi';

import type { Figure } from './run';
import { createLoopbackFetch } from '../jest/loopbackFetch';
import { atMost, median, now } from './support/measure';
import { startSession } from './support/session';

const LATENCY_MS = 50;
const SEED = { shifts: 200, employees: 50 };
const SHIFT_PAGES = 30;
const EMPLOYEE_SHIFTS = 3;
const WARM_UP_PAGES = 3;

export default async function pipelineBench(): Promise<Figure[]> {
  const session = await startSession({ ...SEED, latencyMs: LATENCY_MS, maxSockets: 6 });
  const { store, server } = session;
  const bare = createLoopbackFetch({ maxSockets: 6, keepAlive: true });
  try {
    const appTimes: number[] = [];
    const paths: string[] = [];
    const timed = async (path: string, send: () => PromiseLike<{ isSuccess: boolean }>) => {
      const started = now();
      const result = await send();
      const elapsed = now() - started;
      if (!result.isSuccess) throw new Error(`page ${path} failed`);
      appTimes.push(elapsed);
      paths.push(path);
    };

    for (let page = 1; page <= SHIFT_PAGES + WARM_UP_PAGES; page += 1) {
      await timed(`/api/v1/scanner/shifts?page=${page}`, () =>
        store.dispatch(overviewApi.endpoints.getShifts.initiate({ page })),
      );
    }
    const shiftIds = store
      .getState()
      .overview.shiftList.slice(0, EMPLOYEE_SHIFTS)
      .map((shift) => shift.id);
    const employeePages = Math.ceil(SEED.employees / 5);
    for (const id of shiftIds) {
      for (let page = 1; page <= employeePages; page += 1) {
        await timed(`/api/v1/scanner/shifts/${id}?page=${page}`, () =>
          store.dispatch(overviewApi.endpoints.getShiftEmployees.initiate({ id, page })),
        );
      }
    }
    const measured = appTimes.slice(WARM_UP_PAGES);

    // The same requests without the app: transport, server and its 50 ms only.
    const token = store.getState().auth.accessToken;
    const fetchBare = async () => {
      const times: number[] = [];
      for (const path of paths) {
        const started = now();
        const answer = await bare.fetch(`${server.tenantUrl('demo')}${path}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        await answer.text();
        times.push(now() - started);
      }
      return median(times.slice(WARM_UP_PAGES));
    };
    const bareMedian = await fetchBare();
    await server.setLatency(0);
    const bareWithoutLatency = await fetchBare();
    const appMedian = median(measured);
    const note =
      `${measured.length} pages (${SHIFT_PAGES} of shifts, ${measured.length - SHIFT_PAGES} of employees); ` +
      `median ${appMedian.toFixed(2)} ms through the app, ${bareMedian.toFixed(2)} ms fetched bare ` +
      `(${bareWithoutLatency.toFixed(2)} ms bare without the latency)`;
    return [
      atMost(
        {
          name: 'client time per page, share of 50 ms latency ((total − latency) ÷ latency)',
          value: ((appMedian - LATENCY_MS) / LATENCY_MS) * 100,
          unit: '%',
          note,
        },
        5,
        '≤ 5 %',
      ),
      {
        name: 'app time per page beyond a bare request, share of 50 ms latency',
        value: ((appMedian - bareMedian) / LATENCY_MS) * 100,
        unit: '%',
        note,
      },
    ];
  } finally {
    bare.close();
    await session.close();
  }
}
