import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ErrorCode, ServerErrorCode } from '../wire/codes';
import { PUSH_PATH } from '../wire/push';
import { ConfigError, type ServerConfig } from './config';
import type { DataLayer } from './db/data-layer';
import { createSqliteDataLayer } from './db/sqlite';
import { createPostgresDataLayer } from './db/postgres';
import { fail } from './http/envelope';
import { FAILURE_WINDOW_MS } from './domain/login-throttle';
import { AnswerCache } from './http/answer-cache';
import { REPLAY_WINDOW_MS, registerEndpoints, type Endpoint, type Services } from './http/endpoint';
import { BODY_LIMIT } from './http/form';
import { capConnectionsPerAddress } from './http/connection-caps';
import { PasswordHasher } from './passwords';
import { AsyncLocalStorage } from 'node:async_hooks';
import { isIP } from 'node:net';
import { PushHub } from './push/hub';
import { DEFAULT_WEB_PUSH_SETTINGS, WebPushSender, makeVapidKeys, vapidKeysOf, type WebPushSettings } from './push/web-push-sender';
import { webPushEndpoints } from './routes/web-push';
import { STORED_PICTURES_PATH, registerPictures } from './pictures';
import { registerTiles } from './tiles';
import { registerPictureService } from './picture-service';
import { positionEndpoints } from './routes/positions';
import { alarmEndpoints } from './routes/alarm';
import { alarmUpdate } from './routes/alarm-update';
import { ringEndpoints, sweepRings } from './routes/rings';
import { lifecycleEndpoints } from './routes/lifecycle';
import { participantActionEndpoints } from './routes/participant-actions';
import { createChineseCalendar } from './calendar/chinese-calendar';
import { Lifecycle, systemTimers, type Timers } from './scheduler/lifecycle-service';
import { absoluteUrl } from './routes/util';
import { boardEndpoints } from './routes/board';
import { friendEndpoints } from './routes/friends';
import { registerInvitePage } from './routes/invite-page';
import { registerShareImages, shareImageGet } from './routes/share-image';
import { commentAdd } from './routes/feedback';
import { userEndpoints } from './routes/user';
import { httpWechatClient, type WechatClient } from './wechat-client';
import { registerWechatStandin } from './wechat-standin';
import { registerFavicon } from './favicon';
import { adoptUnrecordedUploads, registerUploads, sweepUnusedUploads, uploadSettingsOf, type UploadSettings } from './uploads/routes';
import type { UploadStorage } from './uploads/storage';

export { BODY_LIMIT };

/** The static files under the API base, served from the replaceable files folder. */
export const STATIC_API_FILES = {
  'update.json': 'application/json; charset=utf-8',
  'appstore.json': 'application/json; charset=utf-8',
  'introduce.html': 'text/html; charset=utf-8',
  /** The package that the Android descriptor offers (a small stand-in the phone page installs). */
  'zuvan-1.6.0.apk': 'application/vnd.android.package-archive',
} as const;

export const ENDPOINTS: readonly Endpoint[] = [...userEndpoints, ...alarmEndpoints, alarmUpdate, ...ringEndpoints, ...lifecycleEndpoints, ...participantActionEndpoints, ...boardEndpoints, ...friendEndpoints, ...positionEndpoints, ...webPushEndpoints, shareImageGet, commentAdd] as unknown as Endpoint[];

export interface BuildOptions {
  /** Where the log lines go instead of the standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Storage to use instead of the SQLite file of the config. */
  data?: DataLayer;
  /** The WeChat service to ask about tokens instead of the one at `config.wechatUrl`. */
  wechat?: WechatClient;
  /** Upload storage and size limit instead of the environment's. */
  uploads?: UploadSettings;
  /** The lifecycle's timers instead of setTimeout (tests that step time themselves). */
  timers?: Timers;
  /** Web Push sending settings instead of the defaults (tests: the agent trusting their push service, the waits). */
  webPush?: Partial<Omit<WebPushSettings, 'vapid' | 'subject'>>;
  /** The timers a repeat waits on while another process runs the first, instead of setTimeout. */
  pollTimers?: Timers;
}

declare module 'fastify' {
  interface FastifyInstance {
    zuvan: {
      data: DataLayer;
      hub: PushHub;
      /** Drops rows past their age now (the server also does it every `maintenanceMs`). */
      maintain(): Promise<void>;
      lifecycle: Lifecycle;
      /** Where the uploads are kept. */
      uploads: UploadStorage;
    };
  }
}

/**
 * Query fields whose values may be written to the log: ids and kinds. Every other value (a
 * signature, a WeChat token, a push client id, an invitation mark, whatever else a caller sends)
 * is written as "[redacted]", however its name is spelt or escaped.
 */
const LOGGED_QUERY_FIELDS = new Set(['kind', 'userid', 'alarmid', 'inviteuserid', 'openid', 'x-oss-process', 'time']);

export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0) return part;
      let name: string;
      try {
        name = decodeURIComponent(part.slice(0, eq).replace(/\+/g, ' '));
      } catch {
        name = '';
      }
      return LOGGED_QUERY_FIELDS.has(name.toLowerCase()) ? part : `${part.slice(0, eq)}=[redacted]`;
    });
  return `${url.slice(0, at)}?${query.join('&')}`;
}

/**
 * The content security policy of every page: scripts and styles from this server only (inline
 * style attributes allowed, the screens set them), framed only by our own pages; the pictures,
 * videos and web pages an alarm links to may come from anywhere on the web.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  // data: as well: the build inlines small shipped files (the ring catalogue) as data addresses,
  // which the phone's files service reads with fetch.
  connectSrc: ["'self'", 'data:', 'ws:', 'wss:', 'http:', 'https:'],
  frameSrc: ["'self'", 'http:', 'https:'],
  // blob: as well: the phone's AMR codec (an npm package) starts its workers from blob addresses
  // that our own scripts make.
  workerSrc: ["'self'", 'blob:'],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  upgradeInsecureRequests: null,
};

/** What the server says first: whether the demo WeChat stand-in is mounted, or how WeChat sign-in runs. */
export function wechatNotice(config: ServerConfig): string {
  switch (config.wechat.kind) {
    case 'standin':
      return `WeChat stand-in ON (ZUVAN_WECHAT_STANDIN=on): a demo service at ${config.wechatUrl} that signs anybody in as any WeChat identity; never run it for real users`;
    case 'service':
      return `WeChat sign-in through ${config.wechat.url}; the stand-in is not mounted`;
    case 'off':
      return 'WeChat sign-in is off: the stand-in is not mounted and ZUVAN_WECHAT_URL with ZUVAN_WECHAT_APP_SECRET are not set';
  }
}

/** Which hops of X-Forwarded-For are believed: none, the nearest `hops` proxies, or the named ones. */
function proxyTrust(config: ServerConfig): boolean | string[] | ((address: string, hop: number) => boolean) {
  const trust = config.trustProxy;
  if (trust === false) return false;
  if ('hops' in trust) return (_address, hop) => hop < trust.hops;
  return trust.addresses;
}

/**
 * The VAPID keys: those of the settings (checked to be one pair), else the pair made at the first
 * start and kept in the database (in the data folder, beside the rest of the server's secrets),
 * so every process and every restart signs with the key the phones subscribed with.
 */
async function vapidKeys(config: ServerConfig, data: DataLayer): Promise<{ publicKey: string; privateKey: string }> {
  const given = config.webPush.vapid;
  if (given) {
    if (vapidKeysOf(Buffer.from(given.privateKey, 'base64url')).publicKey !== given.publicKey) {
      throw new ConfigError('ZUVAN_VAPID_PUBLIC_KEY is not the public key of ZUVAN_VAPID_PRIVATE_KEY');
    }
    return given;
  }
  const privateKey = await data.secrets.getOrCreate('vapid-private-key', () => Buffer.from(makeVapidKeys().privateKey, 'base64url'));
  return vapidKeysOf(privateKey);
}

/** The base of the addresses handed out while a request is answered, when they follow its host. */
const requestBase = new AsyncLocalStorage<string>();

/** A host that may name the server in handed-out addresses: an IP address, localhost or a .local name (with a port). */
function followedBase(protocol: string, host: string): string | undefined {
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match) return undefined;
  const name = match[1].replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(name) === 0 && name !== 'localhost' && !name.endsWith('.local')) return undefined;
  return `${protocol}://${host.toLowerCase()}`;
}

/**
 * Makes `config.publicUrl` follow the host of the request being answered (see
 * `publicUrlFollowsRequest`); outside a request, and for any other host, it is the set base.
 */
function followRequestHost(app: FastifyInstance, config: ServerConfig): void {
  let fixed = config.publicUrl;
  Object.defineProperty(config, 'publicUrl', {
    configurable: true,
    enumerable: true,
    get: () => requestBase.getStore() ?? fixed,
    set: (value: string) => (fixed = value),
  });
  app.addHook('onRequest', (request, _reply, done) => {
    const base = config.publicUrlFollowsRequest ? followedBase(request.protocol, request.host) : undefined;
    if (base === undefined) done();
    else requestBase.run(base, done);
  });
}

/**
 * One log line per request, written when it is answered. A successful read (a page, a file, an
 * endpoint that changes nothing) is routine, the phones asking for their lists and positions every
 * few seconds: it goes at debug level; everything else (changes, answers with an error status) at
 * info, and errors as Fastify logs them.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    const read = request.method === 'GET' || request.method === 'HEAD' || (request.routeOptions.config as { read?: boolean } | undefined)?.read === true;
    const level = read && reply.statusCode < 400 ? 'debug' : 'info';
    reply.log[level]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Builds the server; it never listens (main.ts and the test helper do). */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { limits } = config;
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const app = Fastify({
    logger: config.logger
      ? {
          level: config.logLevel ?? 'info',
          serializers: { req: (request) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(config),
    // An address that is no valid percent-encoding is refused before any route or hook runs:
    // answered here, as plain text with the same "nosniff" as every other answer.
    frameworkErrors: (error, request, reply) => {
      request.log.warn({ code: error.code }, 'request refused');
      void (reply as unknown as import('fastify').FastifyReply).code(400).header('x-content-type-options', 'nosniff').type('text/plain; charset=utf-8').send('Bad Request');
    },
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // Node checks the head and request time-outs this often.
    http: { headersTimeout, requestTimeout: limits.requestTimeoutMs, connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))) },
    // With a certificate and key the server speaks HTTPS itself (service workers and push need a secure origin).
    ...(config.tls ? { https: { cert: config.tls.cert, key: config.tls.key } } : {}),
  }) as unknown as FastifyInstance;
  followRequestHost(app, config);
  app.server.maxConnections = limits.maxConnections;
  // Behind a proxy every connection comes from the proxy: the proxy caps its clients instead.
  if (config.trustProxy === false) capConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  const data = options.data ?? (config.databaseUrl !== null ? await createPostgresDataLayer(config.databaseUrl, { max: limits.databasePool }) : createSqliteDataLayer(config.databaseFile));
  const hub = new PushHub(data, config.clock, app.log, {
    pingMs: limits.pushPingMs,
    anonymousPerAddress: limits.anonymousSocketsPerAddress,
    maxSockets: limits.maxPushSockets,
    perAddress: limits.pushSocketsPerAddress,
    perClientId: limits.pushSocketsPerClient,
  });
  await hub.start();
  const webPush = new WebPushSender(
    data,
    { ...DEFAULT_WEB_PUSH_SETTINGS, ...options.webPush, vapid: await vapidKeys(config, data), subject: config.webPush.subject },
    config.clock,
    options.timers ?? systemTimers,
    app.log,
  );
  hub.useWebPush(webPush);
  const passwords = new PasswordHasher(limits.hashThreads);
  const wechat = config.wechat.kind === 'off' ? null : (options.wechat ?? httpWechatClient(config.wechatUrl));
  const calendar = createChineseCalendar({
    holidayDir: config.holidayDir,
    onFallback: (year) => app.log.warn({ year }, 'no statutory holiday schedule for this year: its festival days are estimated, weekends worked in lieu unknown'),
  });
  const lifecycle = new Lifecycle({ data, hub, clock: config.clock, settings: config.lifecycle, calendar, log: app.log, timers: options.timers, absoluteUrl: (url) => absoluteUrl(config, url) });
  hub.onAcknowledged((clientId, message) => {
    lifecycle.acknowledged(clientId, message).catch((error: unknown) => app.log.error({ err: error }, 'acknowledgement not applied'));
  });
  const uploads = uploadSettingsOf(config, options.uploads);
  const services: Services = {
    config,
    data,
    hub,
    lifecycle,
    wechat,
    passwords,
    log: app.log,
    answers: new AnswerCache(),
    pollTimers: options.pollTimers ?? systemTimers,
    uploads: uploads.storage,
    sharePictures: new Map(),
  };
  // The storage is looked through for unrecorded uploads at the first run and then once per sweep age.
  let adoptedAt: number | null = null;
  const maintain = async () => {
    const now = config.clock.now();
    await data.replays.dropOlderThan(now - REPLAY_WINDOW_MS);
    await data.loginFailures.dropOlderThan(now - FAILURE_WINDOW_MS);
    await data.wechatTokens.dropExpired(now);
    await data.pictures.dropUnused(STORED_PICTURES_PATH);
    await sweepRings(services);
    if (adoptedAt === null || now - adoptedAt >= limits.unusedUploadMs) {
      adoptedAt = now;
      await adoptUnrecordedUploads(services);
    }
    await sweepUnusedUploads(services);
    await data.usage.dropSignUpsBefore(now - 3600_000);
    await hub.maintain(now);
    await data.webPush.dropUnbound();
  };
  const maintenance = setInterval(() => {
    maintain().catch((error: unknown) => app.log.error({ err: error }, 'maintenance failed'));
  }, limits.maintenanceMs);
  maintenance.unref();
  app.decorate('zuvan', { data, hub, maintain, lifecycle, uploads: services.uploads });
  // A request may have changed an alarm's due moments (the database marks it): arm again.
  app.addHook('onResponse', async () => {
    await lifecycle.rearm();
  });
  app.addHook('onReady', async () => {
    await lifecycle.start();
  });
  app.addHook('onClose', async () => {
    lifecycle.stop();
    clearInterval(maintenance);
    hub.closeAll();
    await lifecycle.idle();
    await passwords.close();
    await data.close();
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Pictures are public and shown by phones of other origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    frameguard: { action: 'sameorigin' },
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
    // A refused request (a path the static files refuse, such as a traversal attempt) is one log
    // line and a short plain answer; only a fault of ours is logged with its stack.
    if (error.statusCode !== undefined && error.statusCode < 500) {
      request.log.warn({ code: error.code, statusCode: error.statusCode }, 'request refused');
      return reply.code(error.statusCode).type('text/plain; charset=utf-8').send(STATUS_CODES[error.statusCode] ?? 'Refused');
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
      hub.connect(socket, typeof request.query.clientId === 'string' ? request.query.clientId : undefined, request.ip).catch((error: unknown) => {
        request.log.error({ err: error }, 'push connection failed');
        socket.close(1011, 'server error');
      });
    });
  });

  registerEndpoints(app, services, ENDPOINTS);
  registerUploads(app, services, uploads.maxBytes);

  for (const [name, type] of Object.entries(STATIC_API_FILES)) {
    const serve = async (_request: unknown, reply: import('fastify').FastifyReply) => {
      const bytes = await readFile(join(config.filesDir, name)).catch(() => undefined);
      if (bytes === undefined) return reply.code(404).send();
      return reply.type(type).header('cache-control', 'no-store').send(bytes);
    };
    app.get(`${base}${name}`, serve);
    app.get(`${base}/${name}`, serve);
  }

  registerPictures(app, data);
  registerFavicon(app);
  registerTiles(app);
  registerPictureService(app);
  registerInvitePage(app, services);
  registerShareImages(app, services);
  // The stand-in signs anybody in as anybody: mounted only when the setting asks for it.
  if (config.wechat.kind === 'standin') registerWechatStandin(app, config, data);

  if (existsSync(config.staticDir)) {
    // `redirect`: a folder asked without its slash (`/app`, the web app) is sent to it with one.
    await app.register(fastifyStatic, { root: config.staticDir, prefix: '/', index: ['index.html'], redirect: true });
  }
  // The last line before "listening" says whether the demo WeChat stand-in is mounted, where a
  // person starting the server reads it (a build listing may come before).
  app.addHook('onReady', async () => {
    if (config.wechat.kind === 'standin') app.log.warn(wechatNotice(config));
    else app.log.info(wechatNotice(config));
  });
  return app;
}
