/*
 * Answers ai.php: feature configuration, language detection, speech, and the translate and
 * assistant turns, which take an audio upload and reply with scripted sentences. handleAi checks a
 * request in a fixed order: preflight, known action, injected fault, method, token, then feature
 * switches, and a body is read only after those pass. The body readers throw Refusal for unusable
 * input, which handleAi turns into a JSON error; other errors go on to its caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { faultReply, type FaultTable } from '../faults';
import type { Account } from '../state';
import { AiFeatureTable } from './aiFeatures';
import { assistantAnswer, heardIn, translation } from './scriptedAnswers';
import { detectLanguage, encodeWav, speak } from './speech';

export const AI_SCRIPT = 'ai';
/**
 * Serves both as the list of known actions and as the method check. A new action also needs its
 * own branch in handleAi, because whatever is not handled earlier ends in the assistant turn.
 */
export const AI_ACTIONS: Readonly<Record<string, 'GET' | 'POST'>> = {
  config: 'GET',
  speak: 'POST',
  detect: 'POST',
  translate: 'POST',
  assistant: 'POST',
};

/** A minute of 16 kHz audio fits with room to spare. */
const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/**
 * Leaves ample room for the longest accepted text: 2000 characters, each escaped as six bytes,
 * take 12,000 bytes.
 */
const MAX_TEXT_BYTES = 64 * 1024;
const MIN_AUDIO_BYTES = 1024;
/** Synthesis takes time in proportion: a greeting or an answer is far shorter. */
const MAX_SPOKEN_CHARS = 2000;

export interface AiEndpointContext {
  features: AiFeatureTable;
  faults: FaultTable;
  account(token: string): Account | undefined;
  cors: Record<string, string>;
  log(line: string): void;
}

/**
 * The message is sent to the client as the "error" field, so it must be text the app may see.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    // Counted as chunks arrive and before each is kept, so an oversized body is refused without
    // being held whole. A body of exactly the limit passes.
    size += chunk.length;
    if (size > limit) throw new Refusal(413, 'Request body is too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

async function readText(req: IncomingMessage): Promise<string> {
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req, MAX_TEXT_BYTES)).toString('utf8'));
  } catch (e) {
    // Without this, the 413 from readBody would turn into a 400 for invalid JSON.
    if (e instanceof Refusal) throw e;
    throw new Refusal(400, 'Invalid JSON body');
  }
  const text = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).text : undefined;
  if (typeof text !== 'string' || text.trim() === '') throw new Refusal(400, 'no_text');
  if (text.length > MAX_SPOKEN_CHARS) throw new Refusal(413, 'text_too_long');
  return text;
}

async function readUpload(req: IncomingMessage): Promise<FormData> {
  const type = req.headers['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) throw new Refusal(400, 'Send a multipart form');
  const body = await readBody(req, MAX_UPLOAD_BYTES);
  try {
    // Request is built only for its multipart parser; nothing is sent to the URL. The content type
    // is passed on unchanged because it carries the boundary that separates the parts.
    return await new Request('http://sandbox.invalid/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    throw new Refusal(400, 'Unreadable multipart form');
  }
}

/**
 * A missing field or a file part gives an empty string, which lets callers supply a default with
 * ||.
 */
function field(form: FormData, name: string): string {
  const v = form.get(name);
  return typeof v === 'string' ? v : '';
}

function bearer(req: IncomingMessage): string | undefined {
  return req.headers.authorization?.match(/^Bearer\s+(\S+)\s*$/i)?.[1];
}

/** The AI endpoint "ai.php": configuration, speech, detection and the two audio turns. */
export async function handleAi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: AiEndpointContext,
): Promise<void> {
  const method = req.method ?? 'GET';
  const json = (status: number, body: unknown) => {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      ...ctx.cors,
    });
    res.end(JSON.stringify(body));
  };
  if (method === 'OPTIONS') {
    res.writeHead(204, ctx.cors);
    res.end();
    return;
  }
  const action = url.searchParams.get('action') ?? '';
  // An own-property check keeps inherited names such as "toString" from passing as actions.
  const known = Object.hasOwn(AI_ACTIONS, action);
  const label = known ? `ai/${action}` : 'unknown action';
  // Logged on finish, when the final status is known. A dropped connection does not get that far,
  // so it writes its own line below.
  res.on('finish', () => ctx.log(`[sandbox] ${method} ${label} ${res.statusCode}`));
  if (!known) return json(404, { error: 'Unknown action' });

  // Faults are taken before the method and token checks, so they also hit requests that would be
  // refused. A fault with no forced reply, such as a mere delay, lets the request continue
  // normally.
  const fault = ctx.faults.take(AI_SCRIPT, action);
  if (fault) {
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    if (fault.drop) {
      ctx.log(`[sandbox] ${method} ${label} dropped`);
      req.socket.destroy();
      return;
    }
    const forced = faultReply(fault);
    if (forced) {
      res.writeHead(forced.status, { 'Content-Type': 'application/json; charset=utf-8', ...ctx.cors });
      res.end(forced.text);
      return;
    }
  }
  if (method !== AI_ACTIONS[action]) return json(405, { error: 'Method not allowed' });
  const token = bearer(req);
  const account = token ? ctx.account(token) : undefined;
  if (!account) return json(401, { error: 'Unauthorized' });
  const features = ctx.features.of(account.id);

  try {
    // Answered before the enabled check, so that the app can learn from the configuration that AI
    // is switched off.
    if (action === 'config') return json(200, AiFeatureTable.reply(features));
    if (!features.enabled) throw new Refusal(403, 'ai_disabled');

    if (action === 'detect') return json(200, { language: detectLanguage(await readText(req)) });

    const sendAudio = async (text: string, language: string, headers: Record<string, string>) => {
      // The audio is finished before the headers go out, since Content-Length needs its size.
      const wav = encodeWav(await speak(text, language));
      res.writeHead(200, {
        'Content-Type': 'audio/wav',
        'Content-Length': String(wav.length),
        ...headers,
        ...ctx.cors,
      });
      res.end(wav);
    };
    if (action === 'speak') return await sendAudio(await readText(req), '', {});

    // Only translate and assistant get this far, which is what makes the cast valid; their feature
    // flags have the same names as the actions.
    if (!features[action as 'translate' | 'assistant']) throw new Refusal(403, 'feature_disabled');
    const form = await readUpload(req);
    const audio = form.get('audio');
    // A plain text field arrives as a string and a missing one as null; only a file has a size to
    // test.
    if (typeof audio === 'string' || audio === null || audio.size < MIN_AUDIO_BYTES)
      throw new Refusal(400, 'no_audio');

    if (action === 'translate') {
      const target = field(form, 'target') || 'en';
      const heard = heardIn(field(form, 'language'));
      const reply = translation(target);
      if (url.searchParams.get('speak') !== '1') return json(200, { source: heard, text: reply });
      // Sentences are percent-encoded because header values cannot carry Arabic or Cyrillic text;
      // "ü" travels as %C3%BC.
      return await sendAudio(reply, target, {
        'x-ai-source': encodeURIComponent(heard),
        'x-ai-reply': encodeURIComponent(reply),
      });
    }
    const language = field(form, 'language') || 'en';
    const reply = assistantAnswer(language);
    return await sendAudio(reply, language, {
      'x-ai-heard': encodeURIComponent(heardIn(language)),
      'x-ai-reply': encodeURIComponent(reply),
    });
  } catch (e) {
    if (e instanceof Refusal) return json(e.status, { error: e.message });
    throw e;
  }
}
