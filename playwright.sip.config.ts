import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The real network: the app built for SIP over WebSocket (dist-sip), the sandbox handing out SIP
// lines on a Kamailio of this machine with rtpengine beside it, all started by
// scripts/sip/startSip.ts on loopback.
const port = Number(process.env.E2E_SIP_PORT ?? 4393);
const wsPort = Number(process.env.E2E_SIP_WS_PORT ?? 8491);
const udpPort = Number(process.env.E2E_SIP_UDP_PORT ?? 5491);
export const KAMAILIO_PID_FILE =
  process.env.E2E_SIP_PID_FILE ?? join(tmpdir(), `orbly-e2e-kamailio-${port}.pid`);
// rtpengine beside Kamailio, and the UDP-only provider the gateway tests start themselves.
const rtpenginePort = Number(process.env.E2E_SIP_RTPENGINE_PORT ?? 22491);
const rtpPorts = process.env.E2E_SIP_RTP_PORTS ?? '30500-30999';
export const PROVIDER_PORT = Number(process.env.E2E_SIP_PROVIDER_PORT ?? 5492);
/** Where SIPp, as a classic phone, sends from. */
export const SIPP_PORT = Number(process.env.E2E_SIP_SIPP_PORT ?? udpPort + 3);
export const PROVIDER_PID_FILE = `${KAMAILIO_PID_FILE}.provider`;
/** The server's secret of this run: tests that restart Kamailio start it with the same lines. */
process.env.ORBLY_SIP_SECRET ??= randomBytes(18).toString('hex');
export const SIP_SECRET = process.env.ORBLY_SIP_SECRET;
export const SIP_PORTS = { wsPort, udpPort };
/** What a test that starts Kamailio again hands it, as the run started it. */
export const SIP_GATEWAY = {
  rtpengineSocket: `udp:127.0.0.1:${rtpenginePort}`,
  providers: [`127.0.0.1:${PROVIDER_PORT}`],
};

export default defineConfig({
  testDir: 'e2e/realNetwork',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'line' : 'list',
  globalTeardown: './e2e/realNetwork/teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        // WebRTC between pages of this machine.
        '--allow-loopback-in-peer-connection',
        // Every page keeps its media tick, not only the one in front.
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command:
      `tsx scripts/sip/startSip.ts --port ${port} --no-open --quiet --dist dist-sip ` +
      `--sip-ws-port ${wsPort} --sip-udp-port ${udpPort} --sip-pid-file ${KAMAILIO_PID_FILE} ` +
      `--rtpengine-port ${rtpenginePort} --rtp-ports ${rtpPorts} --sip-provider 127.0.0.1:${PROVIDER_PORT}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'pipe',
    timeout: 60_000,
    env: { ORBLY_SIP_SECRET: SIP_SECRET },
  },
});
