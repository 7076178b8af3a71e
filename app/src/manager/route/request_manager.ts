import {
  ACCEPTED_CODES,
  type CommonFieldName,
  type CommonFields,
  commonFields as commonFieldTypes,
  credentialFields,
  formFields,
  paths,
  type RequestFields,
} from '@velquor/protocol';

import { log } from '../../common/logger';
import { showToast } from '../../common/overlay';
import { isJsonMap, type JsonMap } from '../../entity/json_reader';
import { ApiResponse } from '../../entity/responseVo/api_response';
import { ToolFlutterInitDataResponse } from '../../entity/responseVo/tool_flutter_init_data_response';
import { ToolUserDetailResponse } from '../../entity/responseVo/tool_user_detail_response';
import { resolveOrigin, settings } from '../../settings';
import { RTAddEncrypt } from '../../utils/encrypt_manager';
import { Tool } from '../../utils/tools';
import { StorageService } from '../client/storage_service';
import { UserStorageManager } from '../client/user_storage_manager';
import { exchange, HttpError } from './http_text';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;

const MASK = '******';
/** Fields whose values never reach the log, at any depth. */
const CREDENTIALS: ReadonlySet<string> = new Set(credentialFields);
/** An answer's own top-level `code` is the envelope's result code, not a credential. */
const ENVELOPE_CODE = 'code';

export type FieldValue = string | number | boolean | null;
export type Fields = { [name: string]: FieldValue };

export type RequestErrorKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancelled' | 'other';

/** The request a failure belongs to. */
export interface SentRequest {
  url: string;
}

/** The answer a failure came with: its status and its body as received. */
export interface ReceivedAnswer {
  status: number;
  data: string;
}

/** Why a back-end call failed. For a refusal, `envelope` holds the decoded answer. */
export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  readonly request: SentRequest | undefined;
  readonly response: ReceivedAnswer | undefined;
  readonly envelope: JsonMap | undefined;

  constructor(
    kind: RequestErrorKind,
    message: string,
    parts: { request?: SentRequest; response?: ReceivedAnswer; envelope?: JsonMap },
  ) {
    super(message);
    this.name = 'RequestError';
    this.kind = kind;
    this.request = parts.request;
    this.response = parts.response;
    this.envelope = parts.envelope;
  }
}

export interface RequestManagerOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** A copy of `value` with every credential field (at any depth) masked. */
function masked(value: unknown, keep?: string): unknown {
  if (Array.isArray(value)) return value.map((v) => masked(v));
  if (!isJsonMap(value)) return value;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value))
    out[k] = CREDENTIALS.has(k) && k !== keep ? MASK : masked(v);
  return out;
}

/** Masking for a body that is not JSON: string and bare values of the credential fields. */
function maskedText(text: string): string {
  const names = [...CREDENTIALS].join('|');
  const pattern = new RegExp(`"(${names})"(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"?|[^,}\\]\\s]*)`, 'g');
  return text.replace(pattern, (whole, name: string, colon: string, value: string) =>
    // A bare number after "code" is the envelope's result code.
    name === ENVELOPE_CODE && /^-?\d+$/.test(value) ? whole : `"${name}"${colon}"${MASK}"`,
  );
}

function commonFields(): Fields {
  const pref = StorageService.to;
  const values: CommonFields = {
    channel: Tool.getAppChannel(),
    os: 1,
    osVersion: pref.getString('osVersion'),
    appChannel: Tool.getAppChannel(),
    mingcheng: pref.getString('appName'),
    appVersion: pref.getString('appVersion'),
    packId: 0,
    packName: pref.getString('packageName'),
    version: 10,
    udid: '500-1004-' + pref.getString('deviceId'),
  };
  // Written in the order both sides agree on.
  const fields: Fields = {};
  for (const name of Object.keys(commonFieldTypes) as CommonFieldName[])
    fields[name] = values[name];
  return fields;
}

/** The sign-in fields of a request: the signed-in user's, read when the request is prepared. */
interface Session {
  token: string;
  userId: string;
}

function currentSession(): Session | undefined {
  if (!UserStorageManager.hasLogin()) return undefined;
  return {
    token: StorageService.to.getString('token'),
    userId: String(UserStorageManager.getAppleUserInfo()?.userId ?? ''),
  };
}

/** The common fields with the call's own, encrypted into the form the back-end reads. */
async function prepare(url: string, data: Fields, session: Session | undefined): Promise<FormData> {
  const fields = commonFields();
  // A field the call names again replaces the common one in its place.
  for (const [name, value] of Object.entries(data)) fields[name] = value;

  log('\n请求地址: ', url);
  log('\n请求参数: ', JSON.stringify(masked(fields)));

  const payload = await RTAddEncrypt.addEncrypt(JSON.stringify(fields));
  if (payload === undefined) throw new Error('payload cipher is not set up');
  const form = new FormData();
  form.append(formFields.payload, payload);
  // A request may carry a session captured earlier (sign-out sends it after the user is gone).
  const signedIn = session ?? currentSession();
  if (signedIn) {
    form.append(formFields.token, signedIn.token);
    form.append(formFields.userId, signedIn.userId);
  }
  return form;
}

/** Decrypts and checks an answer with a 2xx status; anything but code 1000 or 0 is refused. */
async function receive(request: SentRequest, response: ReceivedAnswer): Promise<JsonMap> {
  const other = (message: string) => new RequestError('other', message, { request, response });

  let text: string | undefined;
  try {
    text = await RTAddEncrypt.responseDecryptAes(response.data);
  } catch (e) {
    throw logged(other(`answer does not decrypt: ${(e as Error).message}`));
  }

  let envelope: unknown = {};
  let isJson = true;
  if (text !== undefined) {
    try {
      envelope = JSON.parse(text);
    } catch {
      isJson = false;
    }
  }
  const shown =
    text === undefined
      ? 'null'
      : isJson
        ? JSON.stringify(masked(envelope, ENVELOPE_CODE))
        : maskedText(text);
  log('\n响应数据: ', shown, '\n\n');

  if (!isJson) throw logged(other('answer is not JSON'));
  if (!isJsonMap(envelope)) throw logged(other('answer is not a JSON object'));
  const code = envelope.code;
  if (typeof code === 'number' && ACCEPTED_CODES.includes(code)) return envelope;
  // A refusal goes to the caller as it is, without passing the error step.
  const message = envelope.message == null ? '' : String(envelope.message);
  throw new RequestError('badResponse', message, { request, response, envelope });
}

function toRequestError(error: unknown, request: SentRequest): RequestError {
  if (error instanceof RequestError) return error;
  if (!(error instanceof HttpError)) {
    return new RequestError('other', error instanceof Error ? error.message : String(error), {
      request,
    });
  }
  if (error.kind === 'badStatus') {
    const response = { status: error.status ?? 0, data: error.text ?? '' };
    return new RequestError('badResponse', error.message, { request, response });
  }
  return new RequestError(error.kind, error.message, { request });
}

function sessionEnded(request: SentRequest): RequestError {
  log('\n错误信息: ', '登录已结束，应答不再使用', '\n\n');
  return new RequestError('cancelled', 'the session ended before the answer', { request });
}

/** Transport failures, timeouts and non-2xx statuses: logged once and handed on, never retried. */
function logged(e: RequestError): RequestError {
  log('\n错误信息: ', e.message, '\n\n');
  return e;
}

/**
 * True when a call got no answer from the back-end itself: a transport failure, a timeout, a
 * status or a page from something in between (a proxy, a hotel's sign-in portal). A refusal
 * carries the back-end's envelope.
 */
export function isUnanswered(e: unknown): boolean {
  if (!(e instanceof RequestError)) return false;
  if (e.envelope === undefined) return true;
  // 5xxx: the back-end could not handle the call (busy, a service behind it down).
  const code = e.envelope.code;
  return typeof code === 'number' && code >= 5000 && code < 6000;
}

/** The back-end's own explanation of a refusal, when it gave one. */
export function refusalMessage(e: unknown): string | undefined {
  const message = e instanceof RequestError ? e.envelope?.message : undefined;
  return message == null || String(message) === '' ? undefined : String(message);
}

/** The app's one client for its back-end, and the back-end calls the app makes. */
export class RequestManager {
  private static _options: { baseUrl: string; connectMs: number; receiveMs: number } | undefined;

  static init(options: RequestManagerOptions = {}): void {
    RequestManager._options = {
      baseUrl: options.baseUrl ?? resolveOrigin(settings.apiBaseUrl),
      connectMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
    };
  }

  /** Posts `data` and yields the decoded envelope of an accepted answer. */
  private static async _post(
    path: (typeof paths)[keyof typeof paths],
    data: Fields = {},
    session?: Session,
  ): Promise<JsonMap> {
    const options = RequestManager._options;
    if (!options) throw new Error('RequestManager used before init');
    const request = { url: options.baseUrl + path };
    // A call of the signed-in user belongs to that session: when it ends (sign-out, deletion,
    // a refusal) before the answer arrives, the answer changes nothing.
    const epoch = UserStorageManager.epoch;
    const bound = !session && UserStorageManager.hasLogin();
    const ended = () => bound && UserStorageManager.epoch !== epoch;
    let response: ReceivedAnswer;
    try {
      const body = await prepare(request.url, data, session);
      // The body is cipher text: it is read as text, untouched.
      const answer = await exchange(request.url, { body, ...options });
      response = { status: answer.status, data: answer.text };
    } catch (e) {
      if (ended()) throw sessionEnded(request);
      throw logged(toRequestError(e, request));
    }
    if (!ended()) return receive(request, response);
    void RequestManager._revokeLate(request, response);
    throw sessionEnded(request);
  }

  /**
   * A token the back-end issued in answer to a call of a session that has ended since: nobody
   * on this device holds it any more, so it is revoked rather than left to run out.
   */
  private static async _revokeLate(request: SentRequest, response: ReceivedAnswer): Promise<void> {
    let envelope: JsonMap;
    try {
      envelope = await receive(request, response);
    } catch {
      return;
    }
    const data = isJsonMap(envelope.data) ? envelope.data : undefined;
    const tokenVo = data && isJsonMap(data.userTokenVo) ? data.userTokenVo : undefined;
    const userVo = data && isJsonMap(data.userVo) ? data.userVo : undefined;
    if (typeof tokenVo?.token !== 'string' || !tokenVo.token || userVo?.userId == null) return;
    const late = { token: tokenVo.token, userId: String(userVo.userId) };
    void RequestManager._post(paths.signOut, {}, late).catch(() => undefined);
  }

  /** The start-up configuration. */
  static async loadConfig(): Promise<ToolFlutterInitDataResponse> {
    const envelope = await RequestManager._post(paths.loadConfig);
    return ToolFlutterInitDataResponse.fromJson(envelope.data, 'data');
  }

  /** Signs in with the method's own fields (`udid`, `phone` + `code` + `ccode`, or `wechat`). */
  static async login(fields: RequestFields['login']): Promise<ToolUserDetailResponse> {
    const envelope = await RequestManager._post(paths.login, fields);
    return ToolUserDetailResponse.fromJson(envelope.data, 'data');
  }

  /**
   * Refreshes the stored sign-in: nothing when the back-end refuses it (or answers with
   * something unreadable); fails with the `RequestError` when no answer came, so the caller
   * can keep the sign-in for later instead of signing the user out over a bad network.
   */
  static async autoLogin(): Promise<ToolUserDetailResponse | undefined> {
    try {
      const userId = UserStorageManager.getAppleUserInfo()?.userId ?? 0;
      const own: RequestFields['autoLogin'] = { userId };
      const envelope = await RequestManager._post(paths.autoLogin, own);
      return ToolUserDetailResponse.fromJson(envelope.data, 'data');
    } catch (e) {
      if (isUnanswered(e)) throw e;
      return undefined;
    }
  }

  /** Asks for an SMS code; yields the whole accepted envelope. */
  static async sendRandPhoneCode(fields: RequestFields['sendSmsCode']): Promise<JsonMap> {
    return RequestManager._post(paths.sendSmsCode, fields);
  }

  /** Sends feedback; the decoded envelope of an accepted answer, else the failure. */
  static async sendFeedback(content: string, contact: string): Promise<JsonMap> {
    const own: RequestFields['feedback'] = { content, contact };
    return RequestManager._post(paths.feedback, own);
  }

  /** True only when the back-end answers "成功"; every failure shows "提交失败". */
  static async feedback(content: string, contact: string): Promise<boolean> {
    try {
      const own: RequestFields['feedback'] = { content, contact };
      const envelope = await RequestManager._post(paths.feedback, own);
      return envelope.message === '成功';
    } catch {
      showToast('提交失败');
      return false;
    }
  }

  /**
   * Ends this device's sign-in on the back-end too. The session is taken at the call, so the
   * user may be cleared from the device at once; best-effort: every failure is absorbed.
   */
  static async signOut(): Promise<void> {
    const session = currentSession();
    if (!session) return;
    try {
      await RequestManager._post(paths.signOut, {}, session);
    } catch {
      // Offline, the token simply runs out on the server.
    }
  }

  /**
   * Deletes the signed-in account (the back-end's "logout"; ending a sign-in is `signOut`): the
   * back-end's envelope, a refusal's included; nothing when no answer came from the back-end.
   */
  static async logout(): Promise<ApiResponse | undefined> {
    try {
      return ApiResponse.fromJson(await RequestManager._post(paths.logout));
    } catch (e) {
      if (e instanceof RequestError && e.envelope) return ApiResponse.fromJson(e.envelope);
      return undefined;
    }
  }
}
