import { spawnSync } from 'node:child_process';
import { ensureDebianPackages } from './debianPackages';
import { ensureKamailio } from './kamailio';
import { ensureRtpengine } from './rtpengine';

// The real-network end-to-end tests, when this machine can have Kamailio and rtpengine; one clear
// line when not. The classic phone's tests also need baresip and sox, and skip alone without them.
const missing = ensureKamailio() ?? ensureRtpengine();
if (missing) {
  console.log(`Real-network end-to-end tests skipped: ${missing}`);
  process.exit(0);
}
const env = { ...process.env };
const phone = ensureDebianPackages(['/usr/bin/baresip', '/usr/bin/sox'], ['baresip', 'sox']);
if (phone) {
  console.log(`Classic SIP phone tests skipped: ${phone}`);
  env.E2E_NO_CLASSIC_PHONE = phone;
}
const r = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'playwright.sip.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit', env },
);
process.exit(r.status ?? 1);
