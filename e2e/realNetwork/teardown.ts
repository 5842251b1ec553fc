import { stopByPidFile } from '../../scripts/sip/daemon';
import { stopRtpengineOf } from '../../scripts/sip/rtpengine';
import { KAMAILIO_PID_FILE, PROVIDER_PID_FILE } from '../../playwright.sip.config';

// The web server stops Kamailio and rtpengine when it ends; this makes sure of it even when the
// server was killed, and of the provider a test may have left behind.
export default async function teardown(): Promise<void> {
  await Promise.all([
    stopByPidFile(KAMAILIO_PID_FILE),
    stopRtpengineOf(KAMAILIO_PID_FILE),
    stopByPidFile(PROVIDER_PID_FILE),
  ]);
}
