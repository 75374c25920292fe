// The tenant's five operations and the avatars they point to. Every API route runs
// the gate first: injected failures (the request is logged, nothing changes), then
// the tenant of the host, then the session. Bodies are checked by each route's schema.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

import { tenantNameOf } from '../hosts';
import { MESSAGES } from '../messages';
import { originOf, pageOf, readPaging } from '../paging';
import { errorBody, Refusal } from '../refusal';
import { DEFAULT_TENANT, type DemoState } from '../state';
import { addDocument, findShift, personOf, scan, serializeEmployee, serializeShift } from '../tenant';
import type { StoredShift, TenantData } from '../types';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Stays null until the gate has found the tenant of the host; `tenantOf` and the idempotency
     * preHandler read it after that.
     */
    tenantData: TenantData | null;
  }
  interface FastifyContextConfig {
    /**
     * Only an explicit `false` lets a route skip the gate's session check; a route that leaves it
     * out needs a valid token.
     */
    signedIn?: boolean;
  }
}

export interface ApiOptions {
  state: DemoState;
  /**
   * Used when the query has no `per_page`: `shifts` for the list of shifts, `employees` for the
   * list within one shift.
   */
  pageSizes: { shifts: number; employees: number };
  /** A tenant whose lists know no `per_page`: a list request that carries it is answered 422. */
  refusePerPage: boolean;
  /**
   * Handed on to `scan` with each scan; the routes here do not act on it themselves.
   */
  decidesByStatus: boolean;
  credentials: { username: string; password: string };
  tokenTtlMs: number;
}

type Body = Record<string, unknown>;

const digest = (text: string) => createHash('sha256').update(text).digest();
/**
 * `timingSafeEqual` throws when its inputs differ in length, so both texts are hashed to 32 bytes
 * first and texts of any length can be compared.
 */
const sameText = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

/** Scans and documents: any JSON object; the tenant's own rules check the fields. */
const OBJECT_BODY = { type: 'object' } as const;
/**
 * One list gives the schema its required fields, the login body its type and `bodyRefusal` the
 * order of its messages, so the three stay in step.
 */
const SIGN_IN_FIELDS = ['username', 'password'] as const;
const SIGN_IN_BODY = {
  type: 'object',
  required: SIGN_IN_FIELDS,
  properties: Object.fromEntries(SIGN_IN_FIELDS.map((field) => [field, { type: 'string', minLength: 1 }])),
} as const;

/**
 * An empty `instancePath` points at the body itself; a wrong type further down has a path such as
 * '/username'.
 */
const isRootTypeError = (problem: FastifySchemaValidationError) =>
  problem.instancePath === '' && problem.keyword === 'type';

/** A body that is not an object is a bad request; a sign-in without its fields is refused field by field. */
function bodyRefusal(problems: FastifySchemaValidationError[]): Refusal {
  if (problems.some(isRootTypeError)) return new Refusal(400, MESSAGES.bodyNotObject);
  // A missing field is reported at its parent, so its name comes from `missingProperty`. Other
  // problems carry it in the path: '/username' splits into '' and 'username', and index 1 is the
  // field.
  const fields = new Set(
    problems.map((problem) =>
      problem.keyword === 'required'
        ? String(problem.params.missingProperty)
        : (problem.instancePath.split('/')[1] ?? ''),
    ),
  );
  // Filtering the field list instead of the problems keeps username before password and gives a
  // field one message, however many rules it broke.
  return new Refusal(
    422,
    SIGN_IN_FIELDS.filter((field) => fields.has(field)).map((field) => ({
      message: MESSAGES.required(field),
    })),
  );
}

/**
 * Not wrapped in `fastify-plugin`, so the `tenantData` decoration stays within this plugin.
 * `app.idempotent` is read while the routes are being defined, so the idempotency plugin has to be
 * registered earlier.
 */
const apiRoutes: FastifyPluginAsync<ApiOptions> = async (
  app,
  { state, pageSizes, refusePerPage, decidesByStatus, credentials, tokenTtlMs },
) => {
  const { clock, tenants, tokens } = state;
  app.decorateRequest('tenantData', null);

  // Returning undefined lets the request go on. Returning the reply, once sent or hijacked, ends
  // it here: the body is not checked and the route does not run.
  const gate = async (request: FastifyRequest, reply: FastifyReply) => {
    const rule = state.takeFailure(request.url);
    if (rule) {
      // The value also steers the request log: after 'drop' its onResponse hook leaves the status
      // null, as no answer went out.
      if (request.logEntry)
        request.logEntry.injected = rule.drop
          ? 'drop'
          : rule.loseAnswer
            ? 'lost'
            : rule.breakAnswer
              ? 'broken'
              : 'status';
      if (rule.loseAnswer) {
        // Only a mark is set, here and for `breakAnswer`. The request still passes the tenant and
        // session checks and reaches its route; the log plugin's onSend hook acts on the mark when
        // the answer is ready.
        request.loseAnswer = true;
      } else if (rule.breakAnswer) {
        request.breakAnswer = true;
      } else if (rule.drop) {
        // `hijack` tells Fastify that it must not answer itself; closing the socket then leaves
        // the client with a broken connection and no status.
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
    // Set before the session check is skipped or made, because the login route has no session yet
    // still needs the tenant to store its token.
    request.tenantData = tenant;

    if (request.routeOptions.config.signedIn === false) return undefined;
    const header = request.headers.authorization ?? '';
    // The scheme may be in any letter case, and the token may hold no blanks. An absent header has
    // become '' above, does not match and is answered 401.
    const match = /^Bearer\s+(\S+)$/i.exec(header);
    if (!match) return reply.code(401).send(errorBody(MESSAGES.unauthenticated));
    // Tokens are kept per tenant name, so a token issued on one tenant's host is unknown on
    // another's.
    const expiresAt = tokens.get(name)?.get(match[1] ?? '');
    if (expiresAt === undefined) return reply.code(401).send(errorBody(MESSAGES.unauthenticated));
    // The token is not deleted here, so sending it again is answered as expired and not as
    // unauthenticated.
    if (expiresAt <= clock()) return reply.code(401).send(errorBody(MESSAGES.sessionExpired));
    return undefined;
  };

  const tenantOf = (request: FastifyRequest): TenantData => {
    if (!request.tenantData) throw new Error('the API gate did not run');
    return request.tenantData;
  };

  // The gate runs before the body is checked, as a tenant's server refuses a missing
  // session before it reads what was sent.
  const withBody = (schema: object) => ({
    preValidation: gate,
    schema: { body: schema },
    schemaErrorFormatter: bodyRefusal,
  });

  app.post<{ Body: Record<(typeof SIGN_IN_FIELDS)[number], string> }>(
    '/api/v1/login',
    { ...withBody(SIGN_IN_BODY), config: { signedIn: false } },
    async (request, reply) => {
      const isMatch =
        sameText(request.body.username, credentials.username) &&
        sameText(request.body.password, credentials.password);
      if (!isMatch) return reply.code(401).send(errorBody(MESSAGES.wrongCredentials));
      // 32 bytes in base64url make 43 characters without blanks, which fits the gate's Bearer
      // pattern.
      const token = randomBytes(32).toString('base64url');
      // The expiry is stored, not the sign-in time. With the clock at 1000 and a lifetime of 500
      // the token works up to 1499 and is refused from 1500.
      tokens.get(tenantOf(request).name)?.set(token, clock() + tokenTtlMs);
      return { token };
    },
  );

  app.get('/api/v1/scanner/shifts', { preValidation: gate }, async (request, reply) => {
    const paging = readPaging(request, pageSizes.shifts, refusePerPage);
    // `readPaging` returns either a page or a list of problems, so being an array is what marks a
    // refusal.
    if (Array.isArray(paging)) return reply.code(422).send(errorBody(paging));
    return pageOf<StoredShift, unknown>(
      request,
      tenantOf(request).shifts,
      paging,
      serializeShift,
      state.pagingFaultFor(request.url),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/api/v1/scanner/shifts/:id',
    { preValidation: gate },
    async (request, reply) => {
      const tenant = tenantOf(request);
      const shift = findShift(tenant, request.params.id);
      // The shift is looked up before the query is read, so an unknown shift with a bad `page` is
      // answered 404, not 422.
      if (!shift) return reply.code(404).send(errorBody(MESSAGES.shiftNotFound));
      const paging = readPaging(request, pageSizes.employees, refusePerPage);
      if (Array.isArray(paging)) return reply.code(422).send(errorBody(paging));
      const origin = originOf(request);
      // With 30 employees and a page size of 25, page 2 holds the last 5 and its meta says from 26
      // to 30.
      return pageOf(
        request,
        shift.employees,
        paging,
        (assignment) => serializeEmployee(assignment, personOf(tenant, assignment), origin),
        state.pagingFaultFor(request.url),
      );
    },
  );

  app.post<{ Body: Body }>(
    '/api/v1/scanner/scan',
    { ...withBody(OBJECT_BODY), preHandler: app.idempotent },
    async (request, reply) => {
      // The time comes from the state's clock, the same one that decides when tokens expire.
      const outcome = scan(tenantOf(request), request.body, new Date(clock()).toISOString(), {
        decidesByStatus,
      });
      if (!outcome.ok) return reply.code(outcome.status).send(errorBody(outcome.error));
      const { assignment, person } = outcome.value;
      return { data: serializeEmployee(assignment, person, originOf(request)) };
    },
  );

  app.post<{ Params: { employeeId: string }; Body: Body }>(
    '/api/v1/users/:employeeId/documents',
    { ...withBody(OBJECT_BODY), preHandler: app.idempotent },
    async (request, reply) => {
      const at = new Date(clock()).toISOString();
      const outcome = addDocument(tenantOf(request), request.params.employeeId, request.body, at);
      if (!outcome.ok) return reply.code(outcome.status).send(errorBody(outcome.error));
      return { data: outcome.value };
    },
  );

  // Drawn here, so the app never loads a picture from elsewhere.
  app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) => {
    // This route has no gate, so it needs no session. '12.svg' gives person 12; any other form of
    // name skips the lookup and ends in the 404.
    const match = /^(\d+)\.svg$/.exec(request.params.file);
    const tenant = tenants.get(tenantNameOf(request.headers.host, DEFAULT_TENANT));
    const person = match && tenant ? tenant.persons.get(Number(match[1])) : undefined;
    if (!person) return reply.code(404).send(errorBody(MESSAGES.notFound));
    // The last word of the surname counts: 'eva' and 'de vries' give 'EV'.
    const initials =
      `${person.firstname.charAt(0)}${person.lastname.split(' ').pop()?.charAt(0) ?? ''}`.toUpperCase();
    // The colour follows from the id alone, so it stays the same between requests: id 12 gives 564
    // % 360 = 204.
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
};

export default apiRoutes;
