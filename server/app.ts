// The demo tenant server: a stand-in for a tenant's server that speaks the wire formats
// the app expects, keeps real state per tenant, and lets tests steer it from loopback.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type FailRule, type LogEntry, RequestLog, ruleMatches, validateFailRule } from './control';
import {
  hostnameOf,
  isAppOrigin,
  isBareHost,
  isLoopbackAddress,
  isLoopbackHostname,
  tenantNameOf,
} from './hosts';
import { MESSAGES } from './messages';
import {
  ACME_SEED_SIZE,
  DEFAULT_TIME_ZONE,
  DEMO_SEED_SIZE,
  normaliseSize,
  seedTenant,
  TENANTS,
} from './seed';
import { DEFAULT_TOKEN_TTL_SECONDS, demoCredentials, type DemoCredentials } from './settings';
import { createStaticFiles } from './static';
import {
  addDocument,
  type ErrorPayload,
  findShift,
  personOf,
  scan,
  serializeEmployee,
  serializeShift,
} from './tenant';
import type { SeedSize, StoredShift, TenantData } from './types';

/** Room for a 5 MiB file as Base64 (about 7 MB) and the rest of the JSON. */
export const BODY_LIMIT_BYTES = 8 * 1024 * 1024;
export const DEFAULT_PAGE_SIZES = { shifts: 3, employees: 5 };
const MAX_PER_PAGE = 500;
const DEFAULT_TENANT = 'demo';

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
}

/** What a scan or document request with an Idempotency-Key was first answered. */
interface KeptAnswer {
  path: string;
  fingerprint: string;
  status: number;
  payload: unknown;
}

export interface TenantStateView {
  tenant: string;
  shifts: { id: number; shift: string; employee_ids: number[] }[];
  employees: Record<string, unknown>[];
  scans: TenantData['scans'];
}

export interface DemoControl {
  reset(): void;
  setLatency(ms: number): void;
  readonly latencyMs: number;
  /** Makes the next matching requests fail; gives back the rule as stored. */
  failNext(rule?: Partial<FailRule>): FailRule;
  clearFailures(): void;
  pendingFailures(): FailRule[];
  /** Ends every session of every tenant; gives back how many were live. */
  expireTokens(): number;
  log(): LogEntry[];
  clearLog(): void;
  state(tenant?: string): TenantStateView | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    control: DemoControl;
  }
  interface FastifyRequest {
    loseAnswer: boolean;
    logEntry: LogEntry | null;
    tenantData: TenantData | null;
  }
  interface FastifyContextConfig {
    signedIn?: boolean;
  }
}

const errorBody = (error: ErrorPayload) => ({ error });
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const digest = (text: string) => createHash('sha256').update(text).digest();
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function splitUrl(url: string): { path: string; search: string } {
  const mark = url.indexOf('?');
  return mark >= 0 ? { path: url.slice(0, mark), search: url.slice(mark + 1) } : { path: url, search: '' };
}

function queryOf(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return query;
}

export function createDemoServer(options: DemoServerOptions = {}): FastifyInstance {
  const clock = options.clock ?? Date.now;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const demoSize = normaliseSize(options.seed, DEMO_SEED_SIZE);
  const pageSizes = { ...DEFAULT_PAGE_SIZES, ...options.pageSizes };
  const tokenTtlMs = (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000;
  const credentials = options.credentials ?? demoCredentials();
  const staticFiles = options.staticDir ? createStaticFiles(options.staticDir) : undefined;
  const initialLatency = Math.max(0, options.latencyMs ?? 0);

  // --- state -----------------------------------------------------------------
  const tenants = new Map<string, TenantData>();
  // Per tenant: token -> instant (ms) at which it stops working.
  const tokens = new Map<string, Map<string, number>>();
  const log = new RequestLog();
  // Per tenant: Idempotency-Key -> the first answer given for it.
  const keptAnswers = new Map<string, Map<string, KeptAnswer>>();
  const allowedHeaders =
    options.allowIdempotencyHeader === false
      ? 'authorization, content-type, accept'
      : 'authorization, content-type, accept, idempotency-key';
  let failRules: FailRule[] = [];
  let latencyMs = initialLatency;

  const seedAll = () => {
    tenants.clear();
    tokens.clear();
    keptAnswers.clear();
    for (const name of TENANTS) {
      const size = name === DEFAULT_TENANT ? demoSize : ACME_SEED_SIZE;
      tenants.set(name, seedTenant(name, size, { now: clock(), timeZone }));
      tokens.set(name, new Map());
    }
  };
  seedAll();

  const control: DemoControl = {
    reset() {
      seedAll();
      failRules = [];
      latencyMs = initialLatency;
      log.clear();
    },
    setLatency(ms) {
      latencyMs = Math.max(0, ms);
    },
    get latencyMs() {
      return latencyMs;
    },
    failNext(rule = {}) {
      const valid = validateFailRule(rule, errorBody(MESSAGES.injectedFailure));
      if (typeof valid === 'string') throw new Error(valid);
      failRules.push(valid);
      return { ...valid };
    },
    clearFailures() {
      failRules = [];
    },
    pendingFailures() {
      return failRules.map((rule) => ({ ...rule }));
    },
    expireTokens() {
      let live = 0;
      const now = clock();
      for (const byToken of tokens.values()) {
        for (const [token, expiresAt] of byToken) {
          if (expiresAt > now) live += 1;
          byToken.set(token, Number.NEGATIVE_INFINITY);
        }
      }
      return live;
    },
    log: () => log.all(),
    clearLog: () => log.clear(),
    state(name = DEFAULT_TENANT) {
      const tenant = tenants.get(name);
      if (!tenant) return undefined;
      return {
        tenant: name,
        shifts: tenant.shifts.map((shift) => ({
          id: shift.id,
          shift: shift.shift,
          employee_ids: shift.employees.map((employee) => employee.id),
        })),
        employees: tenant.shifts.flatMap((shift) =>
          shift.employees.map((assignment) => {
            const person = personOf(tenant, assignment);
            const wire = serializeEmployee(assignment, person, '');
            return {
              ...wire,
              checkin_time: assignment.checkin_time,
              checkout_time: assignment.checkout_time,
              user: { ...wire.user, documents: person.documents.map((document) => ({ ...document })) },
            };
          }),
        ),
        scans: tenant.scans.map((record) => ({ ...record })),
      };
    },
  };

  // --- the server ---------------------------------------------------------------
  const app = Fastify({ bodyLimit: BODY_LIMIT_BYTES, logger: false, forceCloseConnections: true });
  app.decorate('control', control);
  app.decorateRequest('logEntry', null);
  app.decorateRequest('loseAnswer', false);
  app.decorateRequest('tenantData', null);

  // JSON only, and an empty body counts as no body (a control call may carry none).
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  const isControlCaller = (request: FastifyRequest) =>
    isLoopbackHostname(hostnameOf(request.headers.host)) &&
    isLoopbackAddress(request.socket.remoteAddress) &&
    (request.headers.origin === undefined || isAppOrigin(request.headers.origin));

  app.addHook('onRequest', async (request, reply) => {
    const { path, search } = splitUrl(request.url);
    const origin = request.headers.origin;
    if (isAppOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }

    if (path.startsWith('/__control')) {
      if (!isControlCaller(request)) return reply.code(404).send(errorBody(MESSAGES.notFound));
      return undefined;
    }

    const isApi = path.startsWith('/api/');
    if (isApi) {
      request.logEntry = log.add({
        time: new Date(clock()).toISOString(),
        method: request.method,
        host: request.headers.host ?? '',
        tenant: tenantNameOf(request.headers.host, DEFAULT_TENANT),
        path,
        url: request.url,
        query: queryOf(search),
        headers: { ...request.headers },
        body: undefined,
        status: null,
        injected: null,
      });
    }

    if (request.method === 'OPTIONS') {
      if (isAppOrigin(origin)) {
        reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
        reply.header('access-control-allow-headers', allowedHeaders);
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }

    if (isApi && latencyMs > 0) await sleep(latencyMs);
    return undefined;
  });

  app.addHook('preValidation', async (request) => {
    if (request.logEntry) request.logEntry.body = request.body;
  });

  // An answer lost on its way back: the request was applied, the caller hears nothing.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.loseAnswer) request.raw.socket?.destroy();
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry && request.logEntry.injected !== 'drop') request.logEntry.status = reply.statusCode;
  });

  // Every API route: injected failures first (the request is logged, nothing changes),
  // then the tenant, then the session.
  const apiGate = async (request: FastifyRequest, reply: FastifyReply) => {
    const ruleIndex = failRules.findIndex((rule) => ruleMatches(rule, request.url));
    const rule = failRules[ruleIndex];
    if (rule) {
      rule.count -= 1;
      if (rule.count <= 0) failRules.splice(ruleIndex, 1);
      if (request.logEntry)
        request.logEntry.injected = rule.drop ? 'drop' : rule.loseAnswer ? 'lost' : 'status';
      if (rule.loseAnswer) {
        request.loseAnswer = true;
      } else if (rule.drop) {
        reply.hijack();
        request.raw.socket?.destroy();
        return reply;
      } else {
        return reply.code(rule.status).send(rule.body);
      }
    }

    const name = tenantNameOf(request.headers.host, DEFAULT_TENANT);
    const tenant = tenants.get(name);
    if (!tenant) return reply.code(404).send(errorBody(MESSAGES.unknownTenant));
    request.tenantData = tenant;

    if (request.routeOptions.config.signedIn === false) return undefined;
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) return reply.code(401).send(errorBody(MESSAGES.unauthenticated));
    const expiresAt = tokens.get(name)?.get(match[1] ?? '');
    if (expiresAt === undefined) return reply.code(401).send(errorBody(MESSAGES.unauthenticated));
    if (expiresAt <= clock()) return reply.code(401).send(errorBody(MESSAGES.sessionExpired));
    return undefined;
  };

  const tenantOf = (request: FastifyRequest): TenantData => {
    if (!request.tenantData) throw new Error('the API gate did not run');
    return request.tenantData;
  };

  const bodyOf = (request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | undefined => {
    if (isRecord(request.body)) return request.body;
    void reply.code(400).send(errorBody(MESSAGES.bodyNotObject));
    return undefined;
  };

  const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

  type PageQuery = { page: number; perPage: number; explicitPerPage: boolean };
  const readPaging = (request: FastifyRequest, defaultPerPage: number): PageQuery | { message: string }[] => {
    const query = queryOf(splitUrl(request.url).search);
    const problems: { message: string }[] = [];
    const whole = (name: string, fallback: number, max = Number.MAX_SAFE_INTEGER) => {
      const raw = query[name];
      if (raw === undefined) return fallback;
      if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
        problems.push({ message: MESSAGES.mustBeWholeNumber(name) });
        return fallback;
      }
      return Number(raw);
    };
    const page = whole('page', 1);
    const perPage = whole('per_page', defaultPerPage, MAX_PER_PAGE);
    if (options.refusePerPage === true && query.per_page !== undefined) {
      problems.push({ message: MESSAGES.unknownParameter('per_page') });
    }
    return problems.length > 0 ? problems : { page, perPage, explicitPerPage: query.per_page !== undefined };
  };

  function pageOf<T, W>(request: FastifyRequest, items: T[], paging: PageQuery, toWire: (item: T) => W) {
    const { page, perPage, explicitPerPage } = paging;
    const total = items.length;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const from = (page - 1) * perPage;
    const slice = items.slice(from, from + perPage);
    const base = `${originOf(request)}${splitUrl(request.url).path}`;
    const link = (target: number) => `${base}?page=${target}${explicitPerPage ? `&per_page=${perPage}` : ''}`;
    return {
      data: slice.map(toWire),
      links: {
        first: link(1),
        last: link(lastPage),
        prev: page > 1 ? link(Math.min(page - 1, lastPage)) : null,
        next: page < lastPage ? link(page + 1) : null,
      },
      meta: {
        current_page: page,
        from: slice.length > 0 ? from + 1 : null,
        last_page: lastPage,
        path: base,
        per_page: perPage,
        to: slice.length > 0 ? from + slice.length : null,
        total,
      },
    };
  }

  // --- the five operations --------------------------------------------------------
  app.post('/api/v1/login', { preHandler: apiGate, config: { signedIn: false } }, async (request, reply) => {
    const body = bodyOf(request, reply);
    if (!body) return reply;
    const problems = (['username', 'password'] as const)
      .filter((field) => typeof body[field] !== 'string' || body[field] === '')
      .map((field) => ({ message: MESSAGES.required(field) }));
    if (problems.length > 0) return reply.code(422).send(errorBody(problems));
    const isMatch =
      sameText(body.username as string, credentials.username) &&
      sameText(body.password as string, credentials.password);
    if (!isMatch) return reply.code(401).send(errorBody(MESSAGES.wrongCredentials));
    const token = randomBytes(32).toString('base64url');
    const name = tenantOf(request).name;
    tokens.get(name)?.set(token, clock() + tokenTtlMs);
    return { token };
  });

  app.get('/api/v1/scanner/shifts', { preHandler: apiGate }, async (request, reply) => {
    const paging = readPaging(request, pageSizes.shifts);
    if (Array.isArray(paging)) return reply.code(422).send(errorBody(paging));
    return pageOf<StoredShift, unknown>(request, tenantOf(request).shifts, paging, serializeShift);
  });

  app.get<{ Params: { id: string } }>(
    '/api/v1/scanner/shifts/:id',
    { preHandler: apiGate },
    async (request, reply) => {
      const tenant = tenantOf(request);
      const shift = findShift(tenant, request.params.id);
      if (!shift) return reply.code(404).send(errorBody(MESSAGES.shiftNotFound));
      const paging = readPaging(request, pageSizes.employees);
      if (Array.isArray(paging)) return reply.code(422).send(errorBody(paging));
      const origin = originOf(request);
      return pageOf(request, shift.employees, paging, (assignment) =>
        serializeEmployee(assignment, personOf(tenant, assignment), origin),
      );
    },
  );

  /**
   * Idempotency-Key as "The Idempotency-Key HTTP Header Field" describes it: the
   * first answer to a key is kept (per tenant); the same key again with the same
   * path and body gets that answer and changes nothing, with another path or body
   * it is refused (422). Server faults are not kept, so a retry can still succeed.
   */
  const idempotent = async (
    request: FastifyRequest,
    reply: FastifyReply,
    run: () => { status: number; payload: unknown },
  ) => {
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' ? header.trim() : '';
    if (key === '') {
      const answer = run();
      return reply.code(answer.status).send(answer.payload);
    }
    const tenant = tenantOf(request).name;
    const byKey = keptAnswers.get(tenant) ?? new Map<string, KeptAnswer>();
    keptAnswers.set(tenant, byKey);
    const path = splitUrl(request.url).path;
    const fingerprint = digest(JSON.stringify(request.body ?? null)).toString('hex');
    const kept = byKey.get(key);
    if (kept) {
      if (kept.path !== path || kept.fingerprint !== fingerprint) {
        return reply.code(422).send(errorBody(MESSAGES.idempotencyKeyReused));
      }
      return reply.code(kept.status).header('idempotent-replayed', 'true').send(kept.payload);
    }
    const answer = run();
    if (answer.status < 500) byKey.set(key, { path, fingerprint, ...answer });
    return reply.code(answer.status).send(answer.payload);
  };

  app.post('/api/v1/scanner/scan', { preHandler: apiGate }, async (request, reply) => {
    const body = bodyOf(request, reply);
    if (!body) return reply;
    return idempotent(request, reply, () => {
      const outcome = scan(tenantOf(request), body, new Date(clock()).toISOString());
      if (!outcome.ok) return { status: outcome.status, payload: errorBody(outcome.error) };
      return {
        status: 200,
        payload: {
          data: serializeEmployee(outcome.value.assignment, outcome.value.person, originOf(request)),
        },
      };
    });
  });

  app.post<{ Params: { employeeId: string } }>(
    '/api/v1/users/:employeeId/documents',
    { preHandler: apiGate },
    async (request, reply) => {
      const body = bodyOf(request, reply);
      if (!body) return reply;
      return idempotent(request, reply, () => {
        const outcome = addDocument(
          tenantOf(request),
          request.params.employeeId,
          body,
          new Date(clock()).toISOString(),
        );
        if (!outcome.ok) return { status: outcome.status, payload: errorBody(outcome.error) };
        return { status: 200, payload: { data: outcome.value } };
      });
    },
  );

  // --- avatars: drawn here, so the app never loads a picture from elsewhere ---------
  app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) => {
    const match = /^(\d+)\.svg$/.exec(request.params.file);
    const tenant = tenants.get(tenantNameOf(request.headers.host, DEFAULT_TENANT));
    const person = match && tenant ? tenant.persons.get(Number(match[1])) : undefined;
    if (!person) return reply.code(404).send(errorBody(MESSAGES.notFound));
    const initials =
      `${person.firstname.charAt(0)}${person.lastname.split(' ').pop()?.charAt(0) ?? ''}`.toUpperCase();
    const hue = (person.id * 47) % 360;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
      `<rect width="96" height="96" fill="hsl(${hue},45%,55%)"/>` +
      `<text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(svg);
  });

  // --- control interface (loopback only; the onRequest hook refuses everyone else) ---
  const controlError = (reply: FastifyReply, message: string) => reply.code(400).send({ error: message });

  app.post('/__control/reset', async () => {
    control.reset();
    return { ok: true };
  });
  app.post('/__control/latency', async (request, reply) => {
    const ms = isRecord(request.body) ? request.body.ms : undefined;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0)
      return controlError(reply, 'ms must be a number >= 0');
    control.setLatency(ms);
    return { ok: true, latencyMs: control.latencyMs };
  });
  app.post('/__control/fail', async (request, reply) => {
    const rule = validateFailRule(request.body, errorBody(MESSAGES.injectedFailure));
    if (typeof rule === 'string') return controlError(reply, rule);
    control.failNext(rule);
    return { ok: true, pending: control.pendingFailures() };
  });
  app.delete('/__control/fail', async () => {
    control.clearFailures();
    return { ok: true };
  });
  app.post('/__control/expire-tokens', async () => ({ ok: true, expired: control.expireTokens() }));
  app.get('/__control/log', async () => ({ entries: control.log() }));
  app.delete('/__control/log', async () => {
    control.clearLog();
    return { ok: true };
  });
  app.get('/__control/state', async (request, reply) => {
    const name = queryOf(splitUrl(request.url).search).tenant ?? DEFAULT_TENANT;
    const state = control.state(name);
    if (!state) return reply.code(404).send(errorBody(MESSAGES.unknownTenant));
    return state;
  });

  // --- everything else: the web build, or a JSON 404 --------------------------------
  app.setNotFoundHandler(async (request, reply) => {
    const { path } = splitUrl(request.url);
    const isFileRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/__control');
    if (isFileRequest && staticFiles) {
      const file = await staticFiles(path);
      if (file) {
        return reply
          .header('content-type', file.contentType)
          .header('cache-control', file.cacheControl)
          .header('content-security-policy', file.contentSecurityPolicy)
          .send(file.body);
      }
    }
    if (isFileRequest && path === '/' && isBareHost(hostnameOf(request.headers.host))) {
      return { name: 'Varnaby demo tenant server', tenants: [...tenants.keys()] };
    }
    return reply.code(404).send(errorBody(MESSAGES.notFound));
  });

  app.setErrorHandler(
    async (error: { statusCode?: number; code?: string; message?: string }, request, reply) => {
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
