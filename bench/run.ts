/**
 * `npm run bench`: runs every bench/*.bench.ts in turn. Benchmarks print figures;
 * they assert nothing about time.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface BenchResult {
  figures: Record<string, string | number>;
  /** One line printed after the figures, as the benchmark's last line. */
  summary?: string;
}

export interface Benchmark {
  name: string;
  run(): Promise<BenchResult>;
}

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
  if (only && !file.includes(only)) continue;
  const { default: bench } = (await import(new URL(file, import.meta.url).href)) as { default: Benchmark };
  const { figures, summary } = await bench.run();
  console.log(`${bench.name}`);
  for (const [label, value] of Object.entries(figures)) console.log(`  ${label.padEnd(32)} ${value}`);
  if (summary) console.log(summary);
}
