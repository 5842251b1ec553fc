import { stopByPidFile } from '../../scripts/sip/kamailio';
import { KAMAILIO_PID_FILE } from '../../playwright.sip.config';

// The web server stops Kamailio when it ends; this makes sure of it even when the server was killed.
export default async function teardown(): Promise<void> {
  await stopByPidFile(KAMAILIO_PID_FILE);
}
