import { spawnSync } from 'node:child_process';
import { ensureKamailio } from './kamailio';

// The real-network end-to-end tests, when this machine can have Kamailio; one clear line when not.
const missing = ensureKamailio();
if (missing) {
  console.log(`Real-network end-to-end tests skipped: ${missing}`);
  process.exit(0);
}
const r = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'playwright.sip.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
