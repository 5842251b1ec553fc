/*
 * Runs one HTTP server that answers the API scripts under /api/, control routes for local tools
 * under /__sandbox/, and the built app for other paths, with a realtime socket attached. Each
 * start makes its own account state, fault table, AI switches and kept replies; the handlers and
 * the returned object share them, so a direct call from a test and a control route have the same
 * effect. An ordinary API request meets its fault first, then the method, body, token and key
 * checks, and only then its action. A RequestError thrown on the way becomes a JSON error reply in
 * the server callback.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AccountContext, JsonObject, PublicContext, Reply } from './actions/action';
import { SCRIPTS } from './actions/index';
import { AI_ACTIONS, AI_SCRIPT, handleAi } from './ai/aiEndpoint';
import { aiFeaturesProblem, AiFeatureTable, type AiFeatures } from './ai/aiFeatures';
import { deliverInbound } from './actions/messages';
import { ANY_ACTION, FaultTable, faultProblem, faultReply, type Fault } from './faults';
import { loadFixtures } from './fixtures';
import { fixturesOnServer, linePassword, type SipLines } from './sipLines';
import { attachRealtime } from './realtime';
import { requestFingerprint, RequestKeyStore, requestKeyOf, REQUEST_KEY_HEADER } from './requestKeys';
import { roundMoney, SandboxState, type Account } from './state';
import { serveStatic } from './staticFiles';

export type { Fault } from './faults';

export interface SandboxOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  host?: string;
  /** Put the sign-in code into the phone_start reply (local runs); it is printed either way. */
  revealCodes?: boolean;
  /** Credit of each new signed-in account (0 unless set). */
  startingBalance?: number;
  /** The built app, served with a fallback to its index.html; absent: the API only. */
  staticDir?: string;
  /** Serve the build's source maps too (off: a browser never gets them). */
  serveSourceMaps?: boolean;
  log?: (line: string) => void;
  /** Milliseconds since the epoch; tests move time without waiting. */
  clock?: () => number;
  /** The pause between the realtime socket's answer chunks (20 ms unless set). */
  realtimeFrameMs?: number;
  /** How long a realtime socket may stay without its opening message. */
  realtimeOpeningLimitMs?: number;
  /** SIP lines on a real SIP server (`npm run start:sip`); absent: the fixtures' made-up servers. */
  sipLines?: SipLines;
}

/**
 * A running server and the means to steer it. Setters throw on input they refuse, such as an
 * account that does not exist; the control routes turn the same errors into a 400.
 */
export interface Sandbox {
  url: string;
  /** url + "/api" */
  apiBase: string;
  close(): Promise<void>;
  /**
   * Setting a fault for an unknown script or action throws, so a misspelt name fails at once
   * instead of never taking effect.
   */
  faults: { set(script: string, action: string, fault: Fault): void; clear(): void };
  /** The last sign-in code made for a phone number. */
  lastCode(phone: string): string | undefined;
  /** An inbound text for the account named by a token, its sign-in phone or a number it owns. */
  deliverMessage(toAccountPhoneOrToken: string, from: string, body: string): void;
  /** Sets the credit balance of the account named as for deliverMessage. */
  setBalance(accountPhoneOrToken: string, balance: number): void;
  /** Switches AI features for the account named as for deliverMessage, or with none for everyone. */
  setAiFeatures(change: Partial<AiFeatures>, account?: string): void;
  /** Forgets every account, sale and fault: back to the fixtures. */
  reset(): void;
}

/**
 * Counted in bytes as received: 65,536 still pass, one more is answered with 413.
 */
const MAX_BODY_BYTES = 64 * 1024;
/** A balance a test sets; far above any real account, below where sums lose their cents. */
export const MAX_BALANCE = 1_000_000;
/**
 * Matches the whole path: /api/credits.php gives credits, while /api/Credits.php or a longer path
 * gives no script and ends in a 404.
 */
const SCRIPT_PATH = /^\/api\/([a-z_]+)\.php$/;
const CONTROL_PREFIX = '/__sandbox/';

/**
 * A header a browser client sends from another origin must be listed under Allow-Headers, and one
 * it reads must be under Expose-Headers, or the browser blocks it. Browsers may reuse a preflight
 * reply for 600 seconds.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization, Idempotency-Key',
  'Access-Control-Max-Age': '600',
  'Access-Control-Expose-Headers': 'x-ai-heard, x-ai-source, x-ai-reply',
};

/**
 * A request that cannot be served, with the status to answer. Its message is sent to the client,
 * so it must be fit to show.
 */
class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Takes finished text rather than a value, so that a forced fault reply goes out exactly as it was
 * given. API replies pass cors as true; control replies pass false, which keeps pages of other
 * origins from reading them.
 */
function sendText(res: ServerResponse, status: number, text: string, cors: boolean): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...(cors ? CORS_HEADERS : {}),
  });
  res.end(text);
}

const sendJson = (res: ServerResponse, status: number, body: unknown, cors: boolean) =>
  sendText(res, status, JSON.stringify(body), cors);

/**
 * An absent or blank body counts as an empty object; arrays, null and plain values are refused
 * with 400, so callers can read fields without checking the shape first.
 */
async function readJsonObject(req: IncomingMessage): Promise<JsonObject> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is stored, so no more than the limit is ever collected.
    if (size > MAX_BODY_BYTES) throw new RequestError(413, 'Request body is too large');
    chunks.push(chunk);
  }
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'Invalid JSON body');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(400, 'The body must be a JSON object');
  }
  return value as JsonObject;
}

/** The bearer token, or the "token" parameter; two different ones are refused outright. */
function presentedToken(req: IncomingMessage, query: URLSearchParams): string | undefined | null {
  const header = req.headers.authorization;
  // The scheme may be in any case, and the token may hold no spaces: "bearer abc" gives abc,
  // "Bearer a b" gives nothing.
  const bearer = header?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
  const param = query.get('token') ?? undefined;
  // A header in another form is refused even if the parameter holds a token; it does not fall
  // back. Null stands for refused and undefined for no token given.
  if (header !== undefined && bearer === undefined) return null;
  if (bearer !== undefined && param !== undefined && bearer !== param) return null;
  return bearer ?? param;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Resolves once the server is listening and rejects if it cannot, for example when the port is
 * taken.
 */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  const lines = opts.sipLines;
  // Server address and passwords change together: with SIP lines, the fixtures point at the real
  // server and the state below gets a function that derives each password from the run's secret.
  const fixtures = lines ? fixturesOnServer(loadFixtures(), lines) : loadFixtures();
  const state = new SandboxState(
    fixtures,
    opts.clock,
    opts.startingBalance ?? 0,
    lines ? (user) => linePassword(lines.secret, user) : undefined,
  );
  const faults = new FaultTable();
  const aiFeatures = new AiFeatureTable();
  const requestKeys = new RequestKeyStore();

  const setFault = (script: string, action: string, fault: Fault) => {
    // The AI script has its own list of actions. Object.hasOwn keeps inherited names such as
    // "constructor" from passing as a script.
    const actions =
      script === AI_SCRIPT ? AI_ACTIONS : Object.hasOwn(SCRIPTS, script) ? SCRIPTS[script] : undefined;
    if (!actions) throw new Error(`unknown script ${script}`);
    // ANY_ACTION is accepted for a known script although it need not be one of its actions.
    if (action !== ANY_ACTION && !Object.hasOwn(actions, action))
      throw new Error(`unknown action ${script}/${action}`);
    faults.set(script, action, fault);
  };

  // Throws instead of returning undefined, so the setters below stop before they change anything.
  const accountNamed = (ref: string): Account => {
    const account = state.findAccount(ref);
    if (!account) throw new Error('no account matches');
    return account;
  };

  const deliverMessage = (to: string, from: string, body: string) => {
    // Both must hold more than whitespace, but only the sender is trimmed; the text is delivered
    // as written.
    if (!from.trim() || !body.trim()) throw new Error('from and body are required');
    deliverInbound(state, accountNamed(to), from.trim(), body);
  };

  const setBalance = (ref: string, balance: number) => {
    // The finite check also catches NaN, which the control route passes when the balance is
    // missing or not a number.
    if (!Number.isFinite(balance) || balance < 0 || balance > MAX_BALANCE) {
      throw new Error(`balance must be a number from 0 to ${MAX_BALANCE}`);
    }
    accountNamed(ref).balance = roundMoney(balance);
  };

  const setAiFeatures = (change: Partial<AiFeatures>, ref?: string) => {
    const problem = aiFeaturesProblem(change);
    if (problem) throw new Error(problem);
    // The account is looked up before set is called, so an unknown one leaves the switches as they
    // were. Without a ref the change is for everyone.
    aiFeatures.set(change, ref === undefined ? undefined : accountNamed(ref).id);
    // Realtime switched off drops the connections it had.
    realtime.recheck();
  };

  // Kept replies have to go together with the accounts, or an account that later got the same id
  // could be answered with a sale that was forgotten. The realtime recheck comes last so that it
  // meets the state and switches already reset.
  const reset = () => {
    state.reset();
    faults.clear();
    requestKeys.clear();
    aiFeatures.reset();
    realtime.recheck();
  };

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const scriptName = url.pathname.match(SCRIPT_PATH)?.[1];
    // Branches off before everything below, so the AI handler is given the fault table, the token
    // lookup and the CORS headers to do these steps itself.
    if (scriptName === AI_SCRIPT) {
      await handleAi(req, res, url, {
        features: aiFeatures,
        faults,
        account: (token) => state.accountForToken(token),
        cors: CORS_HEADERS,
        log,
      });
      return;
    }
    // Answered before the script is looked up and before any fault is taken, so a preflight never
    // uses up a fault meant for the request after it.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const actions = scriptName && Object.hasOwn(SCRIPTS, scriptName) ? SCRIPTS[scriptName] : undefined;
    const actionName = url.searchParams.get('action') ?? '';
    const action = actions && Object.hasOwn(actions, actionName) ? actions[actionName] : undefined;
    // Only names the sandbox knows reach the log: anything else is caller text.
    const label = action ? `${scriptName}/${actionName}` : 'unknown action';
    // The finish event comes only when a reply was sent in full, so the paths that destroy the
    // socket log a line of their own.
    res.on('finish', () => log(`[sandbox] ${method} ${label} ${res.statusCode}`));
    if (!scriptName || !action) {
      sendJson(res, 404, { error: actions ? 'Unknown action' : 'Unknown script' }, true);
      return;
    }

    // Taken before the method, body and token are checked, so a fault also strikes a request that
    // would have been refused. The delay, drop and forced reply act here; replyLost waits until
    // the action has run.
    const fault = faults.take(scriptName, actionName);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        log(`[sandbox] ${method} ${label} dropped`);
        // Nothing has been read, run or kept yet, so a repeat with the same key is treated as new.
        req.socket.destroy();
        return;
      }
      const forced = faultReply(fault);
      if (forced) {
        sendText(res, forced.status, forced.text, true);
        return;
      }
    }

    if (method !== action.method) {
      res.setHeader('Allow', `${action.method}, OPTIONS`);
      sendJson(res, 405, { error: 'Method not allowed' }, true);
      return;
    }
    const body = method === 'POST' ? await readJsonObject(req) : {};
    const base: PublicContext = {
      state,
      query: url.searchParams,
      body,
      revealCodes: opts.revealCodes ?? false,
      log,
    };
    let reply: Reply;
    if (action.auth) {
      const token = presentedToken(req, url.searchParams);
      const account = token ? state.accountForToken(token) : undefined;
      // A missing token, a refused one and one without an account all get the same 401.
      if (!token || !account) {
        sendJson(res, 401, { error: 'Unauthorized' }, true);
        return;
      }
      // Read only once the account is known, because keys are kept per account. Undefined means no
      // key and the request simply runs; null means an unusable key and is refused. On a GET the
      // header is ignored.
      const key = method === 'POST' ? requestKeyOf(req.headers[REQUEST_KEY_HEADER]) : undefined;
      if (key === null) {
        sendJson(res, 400, { success: false, error: 'invalid_idempotency_key' }, true);
        return;
      }
      const request = requestFingerprint(scriptName, actionName, body);
      // Gives the first reply or the 422 for a key of another request; either way the action is
      // skipped and nothing new is kept.
      const kept = key === undefined ? undefined : requestKeys.lookup(account.id, key, request);
      if (kept) {
        log(`[sandbox] ${method} ${label} repeated request key`);
        reply = kept;
      } else {
        const ctx: AccountContext = { ...base, account, token };
        // There is no await between the lookup and the keep, so two requests with the same key
        // cannot both run the action. An await put in here would open that gap. If the action
        // throws, nothing is kept and the key stays free.
        reply = action.handle(ctx);
        // Kept whatever its status: a purchase that was refused gets the same refusal when its key
        // is repeated.
        if (key !== undefined) requestKeys.keep(account.id, key, request, reply);
      }
    } else {
      reply = action.handle(base);
    }
    // Must stay after the keep above: the client sees a broken connection, and its repeat is
    // answered with the kept reply.
    if (fault?.replyLost) {
      log(`[sandbox] ${method} ${label} applied, reply lost`);
      req.socket.destroy();
      return;
    }
    sendJson(res, reply.status, reply.body, true);
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const route = url.pathname.slice(CONTROL_PREFIX.length);
    res.on('finish', () => log(`[sandbox] ${req.method} control ${route} ${res.statusCode}`));
    // The one route read with GET, so it is handled before the method and content type checks that
    // hold for the others.
    if (req.method === 'GET' && route === 'code') {
      const code = state.lastCode(url.searchParams.get('phone') ?? '');
      if (code) sendJson(res, 200, { code }, false);
      else sendJson(res, 404, { error: 'No code for this number' }, false);
      return;
    }
    if (req.method !== 'POST') throw new RequestError(405, 'Method not allowed');
    // A JSON content type cannot be sent cross-site without a preflight, and
    // control routes answer no preflight: only local tools reach them.
    if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      throw new RequestError(415, 'Send JSON');
    }
    const body = await readJsonObject(req);
    // A missing field or one that is not a string becomes empty text, so the helpers receive a
    // string in either case.
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
    try {
      switch (route) {
        case 'fault': {
          // The body is unchecked JSON, and setFault looks only at the names, so the fault itself
          // has to be checked before the cast.
          const problem = faultProblem(body.fault);
          if (problem) throw new RequestError(400, problem);
          setFault(text('script'), text('action'), body.fault as Fault);
          break;
        }
        case 'fault/clear':
          faults.clear();
          break;
        case 'reset':
          reset();
          break;
        case 'deliver':
          deliverMessage(text('to'), text('from'), text('body'));
          break;
        case 'ai': {
          // An absent or empty account means the change is for everyone.
          const account = typeof body.account === 'string' && body.account !== '' ? body.account : undefined;
          setAiFeatures((body.features ?? {}) as Partial<AiFeatures>, account);
          break;
        }
        case 'balance':
          setBalance(text('account'), typeof body.balance === 'number' ? body.balance : NaN);
          break;
        default:
          throw new RequestError(404, 'Unknown control route');
      }
    } catch (e) {
      // Keeps the status of errors that carry one, such as the 404 for an unknown route; plain
      // errors from the helpers become a 400 with their message.
      if (e instanceof RequestError) throw e;
      throw new RequestError(400, (e as Error).message);
    }
    sendJson(res, 200, { success: true }, false);
  }

  const server = createServer((req, res) => {
    // A request line usually holds just the path and query; the base is there only so that URL can
    // parse it.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
    const isControl = url.pathname.startsWith(CONTROL_PREFIX);
    const work = isApi
      ? handleApi(req, res, url)
      : isControl
        ? handleControl(req, res, url)
        : opts.staticDir
          ? serveStatic(req, res, opts.staticDir, { sourceMaps: opts.serveSourceMaps })
          : Promise.resolve(
              sendJson(res, 404, { error: 'No app is served here; build it with npm run build' }, false),
            );
    // Every branch gives a promise, so this one handler covers failures in all three.
    work.catch((e: unknown) => {
      // Once the headers are out no error reply can follow; cutting the connection lets the client
      // notice that the reply is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof RequestError) {
        sendJson(res, e.status, { error: e.message }, isApi);
      } else {
        // The detail goes to the log only; the client gets a general message.
        log(`[sandbox] internal error: ${(e as Error).message}`);
        sendJson(res, 500, { error: 'Internal error' }, isApi);
      }
    });
  });

  // Attached before the server listens, so it is set by the time a request or a caller can reach
  // reset or setAiFeatures, which use it. Both callbacks look the token up again at each call and
  // so follow later changes.
  const realtime = attachRealtime(server, {
    authenticate: (token) => state.accountForToken(token) !== undefined,
    realtimeOffered: (token) => {
      const account = state.accountForToken(token);
      if (!account) return false;
      const f = aiFeatures.of(account.id);
      return f.enabled && f.realtime;
    },
    frameMs: opts.realtimeFrameMs,
    log,
    openingLimitMs: opts.realtimeOpeningLimitMs,
  });

  await new Promise<void>((ready, failed) => {
    server.once('error', failed);
    server.listen(opts.port ?? 0, host, () => {
      // This listener serves the start only; left in place, it would swallow the first later error
      // by rejecting a promise already settled.
      server.off('error', failed);
      ready();
    });
  });
  // With port 0 the system picks the port, so the real one is read back here.
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    apiBase: `${url}/api`,
    close: async () => {
      // Realtime sockets are closed first because closeAllConnections does not cover upgraded
      // connections. Ending the rest then keeps server.close from waiting on idle clients.
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
    faults: { set: setFault, clear: () => faults.clear() },
    lastCode: (phone) => state.lastCode(phone),
    deliverMessage,
    setBalance,
    setAiFeatures,
    reset,
  };
}
