// npm run bench: runs every bench/*.bench.ts, prints one table and writes bench/results.json.
// A benchmark module exports `default async function (): Promise<Figure[]>`.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** Human-readable goal, e.g. "≤ 12". */
  goal?: string;
  met?: boolean;
  note?: string;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort();
  const results: Record<string, Figure[]> = {};
  let failed = false;
  for (const benchFile of files) {
    console.log(`running ${benchFile} …`);
    try {
      const module = (await import(pathToFileURL(join(__dirname, benchFile)).href)) as {
        default: (() => Promise<Figure[]>) | { default: () => Promise<Figure[]> };
      };
      const run = typeof module.default === 'function' ? module.default : module.default.default;
      results[benchFile] = await run();
    } catch (error) {
      // One broken benchmark must not hide the others' figures.
      failed = true;
      console.error(error);
      const message = error instanceof Error ? error.message : String(error);
      results[benchFile] = [
        { name: 'benchmark failed', value: Number.NaN, unit: '', met: false, note: message },
      ];
    }
  }
  const rows = Object.entries(results).flatMap(([file, figures]) =>
    figures.map((figure) => ({
      bench: file.replace('.bench.ts', ''),
      figure: figure.name,
      value: `${Number(figure.value.toPrecision(4))} ${figure.unit}`,
      goal: figure.goal ?? '',
      met: figure.met === undefined ? '' : figure.met ? 'yes' : 'NO',
    })),
  );
  console.table(rows);
  // A run of some benches keeps the figures of the others from the last run.
  const file = join(__dirname, 'results.json');
  let kept: Record<string, Figure[]> = {};
  if (only.length > 0 && existsSync(file)) {
    kept = (JSON.parse(readFileSync(file, 'utf8')) as { results?: Record<string, Figure[]> }).results ?? {};
  }
  writeFileSync(
    file,
    JSON.stringify({ measuredAt: new Date().toISOString(), results: { ...kept, ...results } }, null, 2) +
      '\n',
  );
  // The app's store, cache and network monitor keep timers that would hold the run open.
  process.exit(failed ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
