// The one way to the app's back end: base address, the request function, accounts and the
// assistant's question.
import { getAppConfig } from '@/platform/app-config';
import { ApiError } from './errors';
import { clearSession, loadSession, saveSession, type Session } from './session';

export * from './errors';

const BUILT_IN_API_URL = 'https://ruvexa.quorvenmillworks.ro/api';

export const API_TIMEOUT_MS = 15000;
export const ASSISTANT_TIMEOUT_MS = 20000;
/** Reading an answer's body, once its head has come: long enough for a full sync page on a slow link. */
export const BODY_TIMEOUT_MS = 60000;

/** The configured address, else the built-in one, without trailing "/". A path alone is taken on the page's origin. */
export function resolveApiUrl(configured: unknown, origin?: string): string {
  let url = typeof configured === 'string' && configured !== '' ? configured : BUILT_IN_API_URL;
  if (url.startsWith('/') && !url.startsWith('//') && origin) url = origin + url;
  return url.replace(/\/+$/, '');
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/**
 * Passwords and tokens never travel in the clear: the address must be https, and plain http
 * is accepted only on this machine's loopback (local development and tests).
 */
export function isSecureApiUrl(url: string): boolean {
  const match = /^(https?):\/\/(\[[^\]/]*\]|[^/:?#@[\]]+)(:\d{1,5})?(\/|$)/i.exec(url);
  if (!match) return false;
  return match[1].toLowerCase() === 'https' || LOOPBACK_HOST.test(match[2]);
}

const pageOrigin = (globalThis as { location?: { origin?: unknown } }).location?.origin;

export const API_URL = resolveApiUrl(
  getAppConfig().extra.apiUrl,
  typeof pageOrigin === 'string' && pageOrigin !== 'null' ? pageOrigin : undefined,
);
const API_URL_ACCEPTED = isSecureApiUrl(API_URL);
if (!API_URL_ACCEPTED) {
  // Every back-end call fails with "api_url_insecure" from now on: say at start which setting it is.
  console.error(
    `The back-end address ${JSON.stringify(API_URL)} (the apiUrl setting, RUVEXA_API_URL at build time) ` +
      'is refused: it must be an https address (plain http only on this machine). No request is sent.',
  );
}

export interface RequestOptions {
  method?: string;
  /** Any JSON value; sent only with a POST. */
  body?: unknown;
  /** The body already as JSON text, sent as it is (in place of `body`). */
  bodyText?: string;
  auth?: boolean;
  timeoutMs?: number;
}

interface Answer {
  status: number;
  data: unknown;
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function send(path: string, options: RequestOptions): Promise<Answer> {
  const method =
    options.method ?? (options.body !== undefined || options.bodyText !== undefined ? 'POST' : 'GET');
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One limit until the answer's head has come, then one of its own for the body: a large
  // answer on a slow link gets time to arrive, and a server that stalls mid-body still cannot
  // hold the caller forever.
  const deadlineIn = (ms: number) => {
    clearTimeout(timer);
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ApiError('timeout', 0));
      }, ms);
    });
    deadline.catch(() => undefined);
    return deadline;
  };
  let deadline = deadlineIn(options.timeoutMs ?? API_TIMEOUT_MS);
  const failure = (error: unknown) => {
    if (error instanceof ApiError) return error;
    return new ApiError(controller.signal.aborted ? 'timeout' : 'network', 0);
  };

  try {
    const headers: Record<string, string> = {};
    if (options.auth) {
      const session = await loadSession();
      if (!session) throw new ApiError('unauthenticated', 401);
      headers.authorization = `Bearer ${session.token}`;
    }
    let body: string | undefined;
    if (method.toUpperCase() === 'POST') {
      body = options.bodyText ?? (options.body === undefined ? '{}' : JSON.stringify(options.body));
      headers['content-type'] = 'application/json';
    }
    if (!API_URL_ACCEPTED) throw new ApiError('api_url_insecure', 0);

    let response: Response;
    try {
      response = await Promise.race([
        fetch(API_URL + path, { method, headers, body, signal: controller.signal }),
        deadline,
      ]);
    } catch (error) {
      throw failure(error);
    }
    if (response.status === 204) return { status: 204, data: undefined };

    deadline = deadlineIn(BODY_TIMEOUT_MS);
    let text: string;
    try {
      text = await Promise.race([response.text(), deadline]);
    } catch (error) {
      throw failure(error);
    }
    const data = parseJson(text);
    if (response.status >= 200 && response.status <= 299) return { status: response.status, data };

    const code = isRecord(data) && typeof data.error === 'string' ? data.error : 'server_error';
    if (response.status === 401 && options.auth) await clearSession();
    throw new ApiError(code, response.status);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one request to the back end: the parsed JSON answer, or nothing for a 204. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return (await send(path, options)).data as T;
}

function sessionOf(answer: Answer): Session {
  const value = answer.data;
  if (
    isRecord(value) &&
    typeof value.token === 'string' &&
    value.token !== '' &&
    isRecord(value.user) &&
    typeof value.user.id === 'string'
  ) {
    return value as unknown as Session;
  }
  // A success without a usable session would leave the app signed in with nothing to send.
  throw new ApiError('server_error', answer.status);
}

export async function register(email: string, password: string, handle: string): Promise<Session> {
  const session = sessionOf(await send('/auth/register', { body: { email, password, handle } }));
  await saveSession(session);
  return session;
}

export async function login(email: string, password: string): Promise<Session> {
  const session = sessionOf(await send('/auth/login', { body: { email, password } }));
  await saveSession(session);
  return session;
}

/** Ends the session on the server when it can, and on this phone always. */
export async function logout(): Promise<void> {
  try {
    await send('/auth/logout', { auth: true, body: {} });
  } catch {
    // Signed out here all the same.
  }
  await clearSession();
}

export interface AssistantMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface AssistantReply {
  reply: string;
  place?: string;
  screen?: string;
}

export async function askAssistant(messages: readonly AssistantMessage[]): Promise<AssistantReply> {
  const answer = await send('/assistant', {
    auth: true,
    timeoutMs: ASSISTANT_TIMEOUT_MS,
    body: { messages },
  });
  const value = answer.data;
  if (!isRecord(value)) throw new ApiError('server_error', answer.status);
  const result: AssistantReply = { reply: typeof value.reply === 'string' ? value.reply : '' };
  if (typeof value.place === 'string' && value.place !== '') result.place = value.place;
  if (typeof value.screen === 'string' && value.screen !== '') result.screen = value.screen;
  return result;
}
