// The app's one way to its server: URLs, credentials, the loading indicator and how every reply settles.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete' | (string & {});

export interface HttpToast {
  title: string;
  icon?: 'none' | 'error';
  duration?: number;
}

/** What the client needs from the app; tests hand in their own. */
export interface HttpDeps {
  fetch: typeof fetch;
  /** API base URL, ending with "/". */
  baseUrl: string;
  /** "client id:client secret" of the OAuth client. */
  clientCredential: string;
  token: { get(): string | null; remove(): void };
  ui: { showLoading(text: string): void; hideLoading(): void; toast(t: HttpToast): void };
  nav: { goLoginPage(): void; routePath(): string };
  /** Paths sent without a credential. */
  noNeedLogin: readonly string[];
  timeoutMs: number;
  /** Turns a local file (a picked file, or a device path) into something a form can carry. */
  readFile?: (file: LocalFile) => Promise<Blob>;
  /** The upload control's transport, which can report progress; over `fetch` (progress only at the end) without one. */
  uploadTransport?: UploadTransport;
}

/** One multipart POST that reports the bytes sent so far; rejects when no reply comes. */
export type UploadTransport = (request: {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  timeoutMs: number;
  signal?: AbortSignal;
  onProgress: (sent: number, total: number) => void;
}) => Promise<{ status: number; text: string }>;

/** Rejection of the upload control's request; `serverMessage` is the server's, when it gave one. */
export class UploadFailure extends Error {
  constructor(readonly serverMessage?: string) {
    super(serverMessage ?? 'upload failed');
  }
}

export type LocalFile = string | Blob;

/** Rejection value when the reply's `code` fails. */
export interface ErrorRecord {
  errorCode: unknown;
  errorMessage: string;
}

/** Rejection value of an HTTP status: only 404 maps to a record. */
export function statusValue(status: number): ErrorRecord | undefined {
  return status === 404 ? { errorCode: 'HTTP URL NOT EXIST', errorMessage: 'API 接口地址错误...' } : undefined;
}

export class ConnectionError extends Error {
  constructor(readonly cause: unknown) {
    super('连接出现问题');
  }
}

export interface UploadSettings {
  cuWebview: unknown;
  url: string;
  name: 'file';
  size: number;
  debug: true;
  header: { Authorization: string };
}

export interface FileEntry {
  name: string;
  uri: LocalFile;
}

const toBase64 = (text: string): string => {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
};

interface Reply {
  status: number;
  text: string;
  body: Record<string, unknown> | null;
}

function parse(text: string): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const msgOf = (body: Record<string, unknown> | null): string | undefined =>
  body && typeof body.msg === 'string' && body.msg !== '' ? body.msg : undefined;

export function createHttp(deps: HttpDeps) {
  const getUrl = (path: string): string => deps.baseUrl + path;

  const getPayload = <T>(data?: T): T | Record<string, never> => data ?? {};

  function authorization(path: string, isLogin: boolean): string {
    if (isLogin) return `Basic ${toBase64(deps.clientCredential)}`;
    if (deps.noNeedLogin.includes(path)) return '';
    const token = deps.token.get();
    return token ? `bearer ${token}` : '';
  }

  async function exchange(url: string, init: RequestInit): Promise<Reply> {
    const res = await deps.fetch(url, { ...init, signal: AbortSignal.timeout(deps.timeoutMs) });
    const text = await res.text();
    return { status: res.status, text, body: parse(text) };
  }

  /** 403 and 424 end the sign-in: the token goes and the app starts over at the SMS sign-in page. */
  function signedOut(status: number): void {
    if (status !== 403 && status !== 424) return;
    deps.token.remove();
    deps.nav.goLoginPage();
  }

  function failedStatus(reply: Reply, unknownText: string): never {
    signedOut(reply.status);
    const title = reply.text === '' ? '请求状态异常' : (msgOf(reply.body) ?? unknownText);
    deps.ui.toast({ title, icon: 'none', duration: 3000 });
    throw statusValue(reply.status);
  }

  async function send<T = unknown>(
    path: string,
    data?: unknown,
    method: Method = 'GET',
    isLogin = false,
    noLoading = false,
  ): Promise<T> {
    if (!noLoading) deps.ui.showLoading('请求中');
    const payload = getPayload(data);
    const verb = String(method || 'GET').toUpperCase();
    const headers: Record<string, string> = {
      'Content-Type': isLogin ? 'x-www-form-urlencode' : 'application/json; charset=UTF-8',
      Authorization: authorization(path, isLogin),
    };
    let url = getUrl(path);
    let body: string | undefined;
    if (verb === 'GET') {
      const query = typeof payload === 'string' ? payload : queryString(payload as Record<string, unknown>);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else if (data === undefined || data === null) {
      // An entry without an argument sends no body at all.
    } else if (typeof payload === 'string') {
      body = payload;
    } else {
      body = JSON.stringify(payload);
    }

    let reply: Reply;
    try {
      reply = await exchange(url, { method: verb, headers, body });
    } catch (err) {
      if (!noLoading) deps.ui.hideLoading();
      deps.ui.toast({ title: '连接出现问题', icon: 'error' });
      throw new ConnectionError(err);
    }
    if (!noLoading) deps.ui.hideLoading();
    if (reply.status !== 200) failedStatus(reply, '未知错误');
    const code = reply.body?.code;
    if (isLogin) {
      if (code === 1) {
        deps.ui.toast({ title: msgOf(reply.body) ?? '登录失败', icon: 'none' });
        throw { errorCode: code, errorMessage: msgOf(reply.body) ?? '登录失败' } satisfies ErrorRecord;
      }
      return (reply.body ?? reply.text) as T;
    }
    if (code !== 0) {
      deps.ui.toast({ title: msgOf(reply.body) ?? '网络响应异常', icon: 'none' });
      throw { errorCode: code, errorMessage: msgOf(reply.body) ?? '网络响应异常' } satisfies ErrorRecord;
    }
    return reply.body as T;
  }

  async function readFile(file: LocalFile): Promise<Blob> {
    if (typeof file !== 'string') return file;
    if (deps.readFile) return deps.readFile(file);
    return (await deps.fetch(file)).blob();
  }

  async function upload<T>(path: string, form: FormData, isLogin: boolean): Promise<T> {
    let reply: Reply;
    try {
      // The browser writes the multipart Content-Type with its boundary.
      reply = await exchange(getUrl(path), {
        method: 'POST',
        headers: { Authorization: authorization(path, isLogin) },
        body: form,
      });
    } catch (err) {
      throw new ConnectionError(err);
    }
    if (reply.status !== 200) failedStatus(reply, '请求状态异常');
    return (reply.body ?? reply.text) as T;
  }

  const nameOf = (file: LocalFile, fallback: string): string =>
    typeof file === 'string' ? file.split(/[\\/]/).pop() || fallback : file instanceof File ? file.name : fallback;

  /** Uploads one local file in the field "file"; `data` is accepted and not sent. */
  async function updateFile<T = unknown>(path: string, file: LocalFile, _data?: unknown, isLogin = false): Promise<T> {
    const form = new FormData();
    let blob: Blob;
    try {
      blob = await readFile(file);
    } catch (err) {
      throw new ConnectionError(err);
    }
    form.append('file', blob, nameOf(file, 'file'));
    return upload<T>(path, form, isLogin);
  }

  /** Uploads several local files in one request, each under its own field name. */
  async function updateFiles<T = unknown>(
    path: string,
    files: FileEntry[],
    _data?: unknown,
    isLogin = false,
  ): Promise<T> {
    const form = new FormData();
    try {
      for (const f of files) form.append(f.name, await readFile(f.uri), nameOf(f.uri, f.name));
    } catch (err) {
      throw new ConnectionError(err);
    }
    return upload<T>(path, form, isLogin);
  }

  /** Settings record of the single-file upload control; performs no request. */
  function updateFileAll(page: unknown, path: string, size = 20, isLogin = false): UploadSettings {
    return {
      cuWebview: page,
      url: getUrl(path),
      name: 'file',
      size,
      debug: true,
      header: { Authorization: authorization(path, isLogin) },
    };
  }

  const fetchTransport: UploadTransport = async ({ url, headers, body, timeoutMs, signal, onProgress }) => {
    const timeout = AbortSignal.timeout(timeoutMs);
    const res = await deps.fetch(url, {
      method: 'POST',
      headers,
      body,
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    const text = await res.text();
    onProgress(1, 1);
    return { status: res.status, text };
  };

  /**
   * The upload control's request: one file sent with the settings `updateFileAll` made, progress in whole percent.
   * Resolves with the reply text of an envelope with code 0; a refused sign-in ends as every request's does.
   */
  async function sendWithSettings(
    settings: UploadSettings,
    file: Blob,
    fileName: string,
    onProgress: (percent: number) => void = () => {},
    signal?: AbortSignal,
  ): Promise<string> {
    const body = new FormData();
    body.append(settings.name, file, fileName);
    const headers = Object.fromEntries(Object.entries(settings.header).filter(([, v]) => v));
    const transport = deps.uploadTransport ?? fetchTransport;
    let reply: { status: number; text: string };
    try {
      reply = await transport({
        url: settings.url,
        headers,
        body,
        timeoutMs: deps.timeoutMs,
        signal,
        onProgress: (sent, total) => total > 0 && onProgress(Math.round((sent / total) * 100)),
      });
    } catch {
      throw new UploadFailure();
    }
    const parsed = parse(reply.text);
    signedOut(reply.status);
    // A refusal arrives as a failure envelope with status 200: it is a failure all the same.
    if (reply.status !== 200 || parsed?.code !== 0) throw new UploadFailure(msgOf(parsed));
    return reply.text;
  }

  const getRoutePath = (): string => deps.nav.routePath().replace(/^\//, '');

  return {
    getUrl,
    getPayload,
    send,
    updateFile,
    updateFiles,
    updateFileAll,
    sendWithSettings,
    getRoutePath,
    authorization,
  };
}

export type Http = ReturnType<typeof createHttp>;

function queryString(record: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined) continue;
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return params.toString();
}

let installed: Http | null = null;

/** The app's client, set up once at start-up. */
export function installHttp(http: Http): void {
  installed = http;
}

export function http(): Http {
  if (!installed) throw new Error('http client not installed');
  return installed;
}

export const send: Http['send'] = (...args) => http().send(...args);
export const updateFile: Http['updateFile'] = (...args) => http().updateFile(...args);
export const updateFiles: Http['updateFiles'] = (...args) => http().updateFiles(...args);
export const updateFileAll: Http['updateFileAll'] = (...args) => http().updateFileAll(...args);
export const sendWithSettings: Http['sendWithSettings'] = (...args) => http().sendWithSettings(...args);
export const getUrl: Http['getUrl'] = (path) => http().getUrl(path);
export const getRoutePath: Http['getRoutePath'] = () => http().getRoutePath();
