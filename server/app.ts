// The demo tenant server: a stand-in for a tenant's server that speaks the wire formats
// the app expects, keeps real state per tenant, and lets tests steer it from loopback.
// Its parts are plugins: the request log, CORS, the control interface, Idempotency-Key
// and the API routes; what is left here is JSON in, errors out, and the web build.
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { hostnameOf, isBareHost } from './hosts';
import { MESSAGES } from './messages';
import apiRoutes from './plugins/apiRoutes';
import controlInterface from './plugins/controlInterface';
import cors from './plugins/cors';
import idempotency from './plugins/idempotency';
import requestLog from './plugins/requestLog';
import { errorBody, Refusal } from './refusal';
import { splitUrl } from './requestUrl';
import { DEFAULT_TOKEN_TTL_SECONDS, demoCredentials, type DemoCredentials } from './settings';
import { createDemoState, type DemoControl } from './state';
import { createStaticFiles, sendStaticFile } from './static';
import type { SeedSize } from './types';

export type { DemoControl, TenantStateView } from './state';

declare module 'fastify' {
  interface FastifyInstance {
    control: DemoControl;
  }
}

/** Room for a 5 MiB file as Base64 (about 7 MB) and the rest of the JSON. */
export const BODY_LIMIT_BYTES = 8 * 1024 * 1024;
export const DEFAULT_PAGE_SIZES = { shifts: 3, employees: 5 };

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The exported web build to serve; without it only the API answers. */
  staticDir?: string;
  /** Size of the demo tenant's data; the second tenant stays small. */
  seed?: Partial<SeedSize>;
  pageSizes?: { shifts?: number; employees?: number };
  latencyMs?: number;
  tokenTtlSeconds?: number;
  credentials?: DemoCredentials;
  timeZone?: string;
  /** The server's clock in milliseconds; tests move it to expire tokens. */
  clock?: () => number;
  /**
   * Whether the CORS answer lists `idempotency-key` (default true). Off, the server
   * stands for a tenant that does not know the header: browsers then refuse any
   * request that carries it.
   */
  allowIdempotencyHeader?: boolean;
  /** Stands for a tenant whose lists know no `per_page`: a list request that carries it is answered 422. */
  refusePerPage?: boolean;
  /**
   * Stands for a tenant that decides a scan by the person's status, on one path: a
   * scan of a person not checked in checks them in, of one checked in checks them
   * out (without a break, when the body carries none), whatever the body says.
   */
  decidesByStatus?: boolean;
}

export function createDemoServer(options: DemoServerOptions = {}): FastifyInstance {
  const state = createDemoState(options);
  const staticFiles = options.staticDir ? createStaticFiles(options.staticDir) : undefined;

  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    logger: false,
    forceCloseConnections: true,
    // Bodies are checked as they were sent: a number is no text, and a sign-in hears
    // of every missing field at once.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
  });

  app.decorate('control', state.control);

  // JSON only, and an empty body counts as no body (a control call may carry none).
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });

  // Everything else: the web build, or a JSON 404.
  app.setNotFoundHandler(async (request, reply) => {
    const { path } = splitUrl(request.url);
    const isFileRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/__control');
    if (isFileRequest && staticFiles) {
      const file = await staticFiles(path, request.headers['accept-encoding']);
      if (file) return sendStaticFile(reply, file);
    }
    if (isFileRequest && path === '/' && isBareHost(hostnameOf(request.headers.host))) {
      return { name: 'Varnaby demo tenant server', tenants: [...state.tenants.keys()] };
    }
    return reply.code(404).send(errorBody(MESSAGES.notFound));
  });

  app.setErrorHandler(
    async (error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
      if (error instanceof Refusal) return reply.code(error.statusCode).send(errorBody(error.error));
      const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        console.error(`${request.method} ${splitUrl(request.url).path} failed:`, error);
        return reply.code(500).send(errorBody(MESSAGES.serverError));
      }
      const message =
        error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? MESSAGES.bodyTooLarge
          : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? MESSAGES.unsupportedMediaType
            : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
              ? MESSAGES.invalidJson
              : (error.message ?? MESSAGES.badRequest);
      return reply.code(status).send(errorBody(message));
    },
  );

  // The order is the order of their hooks: a request is logged before anything may
  // refuse it, and a preflight is answered before the latency holds API requests.
  void app.register(requestLog, { state });
  void app.register(cors, { allowIdempotencyHeader: options.allowIdempotencyHeader !== false });
  void app.register(controlInterface, { state });
  void app.register(idempotency, { state });
  void app.register(apiRoutes, {
    state,
    pageSizes: { ...DEFAULT_PAGE_SIZES, ...options.pageSizes },
    refusePerPage: options.refusePerPage === true,
    decidesByStatus: options.decidesByStatus === true,
    credentials: options.credentials ?? demoCredentials(),
    tokenTtlMs: (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000,
  });
  return app;
}

export interface RunningDemoServer {
  /** The loopback address, where the control interface answers. */
  url: string;
  port: number;
  /** The address of a tenant's host, e.g. http://demo.localhost:8080. */
  tenantUrl(tenant: string): string;
  /** The app's API_URL template for this server. */
  apiUrlTemplate: string;
  control: DemoControl;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<RunningDemoServer> {
  const host = options.host ?? '127.0.0.1';
  const app = createDemoServer(options);
  await app.listen({ port: options.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    tenantUrl: (tenant) => `http://${tenant}.localhost:${port}`,
    apiUrlTemplate: `http://{prefix}.localhost:${port}`,
    control: app.control,
    app,
    close: () => app.close(),
  };
}
