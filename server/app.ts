import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCode, ServerErrorCode } from '../wire/codes';
import { PUSH_PATH } from '../wire/push';
import type { ServerConfig } from './config';
import type { DataLayer } from './db/data-layer';
import { createSqliteDataLayer } from './db/sqlite';
import { fail } from './http/envelope';
import { registerEndpoints, type Endpoint, type Services } from './http/endpoint';
import { BODY_LIMIT } from './http/form';
import { PushHub } from './push/hub';
import { registerPictures } from './pictures';
import { alarmEndpoints } from './routes/alarm';
import { commentAdd } from './routes/feedback';
import { userEndpoints } from './routes/user';
import { httpWechatClient, type WechatClient } from './wechat-client';
import { registerWechatStandin } from './wechat-standin';
import { registerUploads, type UploadSettings } from './uploads/routes';

export { BODY_LIMIT };

/** The static files under the API base, served from the replaceable files folder. */
export const STATIC_API_FILES = {
  'update.json': 'application/json; charset=utf-8',
  'appstore.json': 'application/json; charset=utf-8',
  'introduce.html': 'text/html; charset=utf-8',
} as const;

export const ENDPOINTS: readonly Endpoint[] = [...userEndpoints, ...alarmEndpoints, commentAdd] as unknown as Endpoint[];

export interface BuildOptions {
  /** Storage to use instead of the SQLite file of the config. */
  data?: DataLayer;
  /** The WeChat service to ask about tokens instead of the one at `config.wechatUrl`. */
  wechat?: WechatClient;
  /** Upload storage and size limit instead of the environment's. */
  uploads?: UploadSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    zuvan: { data: DataLayer; hub: PushHub };
  }
}

/** Query values that are secrets or capabilities (WeChat tokens, push client ids) never reach the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_token|clientId)=)[^&]*/g, '$1[redacted]');
}

/** Builds the server; it never listens (main.ts and the test helper do). */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ? { level: 'info', serializers: { req: (request) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }) } } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
  });
  const data = options.data ?? createSqliteDataLayer(config.databaseFile);
  const hub = new PushHub(data, config.clock, app.log);
  const services: Services = { config, data, hub, wechat: options.wechat ?? httpWechatClient(config.wechatUrl), log: app.log };
  app.decorate('zuvan', { data, hub });
  app.addHook('onClose', async () => {
    hub.closeAll();
    await data.close();
  });

  // The app's requests are forms; they are kept as text so the signature covers exactly what came.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));

  const base = config.apiBasePath;
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (request.url.startsWith(base)) {
      // The app takes an HTTP failure for a network failure and repeats it for ever; a refused
      // request is therefore answered as a failure envelope.
      if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(200).send(fail(ServerErrorCode.BAD_REQUEST));
      request.log.error({ err: error }, 'request failed');
      return reply.code(200).send(fail(ErrorCode.SERVER));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.send(error);
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST' && request.url.startsWith(base)) return reply.code(200).send(fail(ServerErrorCode.UNKNOWN_ENDPOINT));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } });
  app.register(async (scope) => {
    scope.get<{ Querystring: { clientId?: string } }>(PUSH_PATH, { websocket: true }, (socket, request) => {
      hub.connect(socket, typeof request.query.clientId === 'string' ? request.query.clientId : undefined).catch((error: unknown) => {
        request.log.error({ err: error }, 'push connection failed');
        socket.close(1011, 'server error');
      });
    });
  });

  registerEndpoints(app, services, ENDPOINTS);
  registerUploads(app, services, options.uploads);

  for (const [name, type] of Object.entries(STATIC_API_FILES)) {
    const serve = async (_request: unknown, reply: import('fastify').FastifyReply) => {
      const text = await readFile(join(config.filesDir, name), 'utf8').catch(() => undefined);
      if (text === undefined) return reply.code(404).send();
      return reply.type(type).header('cache-control', 'no-store').send(text);
    };
    app.get(`${base}${name}`, serve);
    app.get(`${base}/${name}`, serve);
  }

  registerPictures(app);
  registerWechatStandin(app, config, data);

  if (existsSync(config.staticDir)) {
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', index: ['index.html'] });
  }
  return app;
}
