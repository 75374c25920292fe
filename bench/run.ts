// npm run bench: runs every bench/*.bench.ts, prints one table and writes bench/results.json.
// A benchmark module exports `default async function (): Promise<Figure[]>`.
import { readdirSync, writeFileSync } from 'node:fs';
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
  for (const benchFile of files) {
    console.log(`running ${benchFile} …`);
    const module = (await import(pathToFileURL(join(__dirname, benchFile)).href)) as {
      default: (() => Promise<Figure[]>) | { default: () => Promise<Figure[]> };
    };
    const run = typeof module.default === 'function' ? module.default : module.default.default;
    results[benchFile] = await run();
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
  writeFileSync(
    join(__dirname, 'results.json'),
    JSON.stringify({ measuredAt: new Date().toISOString(), results }, null, 2) + '\n',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
