import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from '../lib/envelope.ts';

/** Every failure leaves as an envelope; internals never reach the client. */
export function registerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send({ code: error.code, msg: error.message, data: null });
    }
    if (error.validation) {
      const field = error.validation[0]?.instancePath?.replace(/^\//, '') || error.validation[0]?.params?.missingProperty;
      return reply.code(400).send({ code: 1, msg: field ? `参数错误：${String(field)}` : '参数错误', data: null });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '内容过大' : status === 415 ? '不支持的内容类型' : '请求有误';
      return reply.code(status).send({ code: 1, msg, data: null });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 1, msg: '服务器开小差了，请稍后再试', data: null });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
