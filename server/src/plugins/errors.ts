import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../lib/envelope.ts';

const envelope = (msg: string, code = 1) => ({ code, msg, data: null });

// Texts of the client errors Fastify raises itself; their own messages are English and name internals.
const CLIENT_TEXT: Record<number, string> = {
  404: '接口不存在',
  405: '请求方法有误',
  408: '请求超时',
  413: '内容过大',
  414: '请求地址过长',
  415: '不支持的内容类型',
  429: '操作过于频繁，请稍后再试',
};

function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  const field =
    first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') ||
    (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  return field ? `参数错误：${String(field)}` : '参数错误';
}

const NOT_IN_ENCODING = new Set(['22021', '22P05']);

const isApi = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** Every failure leaves as an envelope; internals (messages, stacks, SQL) only reach the log. */
export function replyToError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) {
    // A refusal never signs the app out: 403 and 424 would.
    const status = error.statusCode === 403 || error.statusCode === 424 ? 200 : error.statusCode;
    return reply.code(status).send(envelope(error.message, error.code));
  }
  if (error.validation) return reply.code(400).send(envelope(validationText(error)));
  // PostgreSQL refuses a NUL character in text, which SQLite stores: that is bad input, not a crash.
  if (NOT_IN_ENCODING.has((error as { code?: string }).code ?? '')) return reply.code(400).send(envelope('参数错误'));
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  // Outside the API (the app's files) a refused address is simply not there.
  if (!isApi(request.url) && status >= 400 && status < 500) {
    return reply
      .code(status === 403 ? 404 : status)
      .type('text/plain; charset=utf-8')
      .send(status === 403 ? 'Not found' : 'Bad request');
  }
  // The app reads 403 and 424 as "signed out"; only the token check may answer 424.
  if (status === 403) return reply.code(200).send(envelope('没有权限进行此操作'));
  if (status === 424) return reply.code(400).send(envelope('请求有误'));
  if (status >= 400 && status < 500) return reply.code(status).send(envelope(CLIENT_TEXT[status] ?? '请求有误'));
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(envelope('服务器开小差了，请稍后再试'));
}

export function registerErrors(app: FastifyInstance): void {
  app.setErrorHandler(replyToError);

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.code(404).send(envelope('接口不存在', 404));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/** Requests too broken to route (bad request line, oversized headers, a stalled upload) still get an envelope. */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求有误'];
  const body = JSON.stringify(envelope(msg));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
