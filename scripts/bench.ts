// Runs every benchmark under scripts/bench/ (files named *.bench.ts) in turn, or those whose
// names hold one of the words given (`npm run bench -- shifter bundle`). Each prints its own
// figures; lines a benchmark prints through report.ts's `target` are summed up at the end.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const words = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => words.length === 0 || words.some((w) => f.toLowerCase().includes(w.toLowerCase())))
  .sort();
let failed = 0;
let met = 0;
const missed: string[] = [];
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(r.stdout ?? '');
  for (const line of (r.stdout ?? '').split('\n')) {
    if (/^\s*target met/.test(line)) met++;
    else if (/^\s*target MISSED/.test(line)) missed.push(`${file}: ${line.trim()}`);
  }
  if (r.status !== 0) {
    failed++;
    console.log(`!! ${file} failed`);
  }
}
if (benches.length === 0) console.log('no benchmarks');
else {
  console.log(`\n== targets: ${met} met, ${missed.length} missed`);
  for (const line of missed) console.log(`  ${line}`);
}
process.exit(failed ? 1 : 0);
