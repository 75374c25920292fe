// The control interface for tests, on loopback only: latency, injected failures,
// paging without end, expired sessions, reset, state and the request log. Anyone else is answered 404,
// as if it did not exist. The latency it sets holds every API request.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { validateFailRule, validatePagingFault } from '../control';
import { hostnameOf, isAppOrigin, isLoopbackAddress, isLoopbackHostname } from '../hosts';
import { MESSAGES } from '../messages';
import { queryOf, splitUrl } from '../requestUrl';
import { errorBody } from '../refusal';
import { DEFAULT_TENANT, type DemoState } from '../state';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * All three conditions must hold. A request without an Origin header, as command-line clients send
 * it, passes the last one; a page from an origin that is not the app's does not.
 */
const isControlCaller = (request: FastifyRequest) =>
  isLoopbackHostname(hostnameOf(request.headers.host)) &&
  isLoopbackAddress(request.socket.remoteAddress) &&
  (request.headers.origin === undefined || isAppOrigin(request.headers.origin));

const controlError = (reply: FastifyReply, message: string) => reply.code(400).send({ error: message });

/**
 * Replaces the schema's own wording, whether `ms` is missing, not a number or negative.
 */
const LATENCY_MESSAGE = 'ms must be a number >= 0';
const LATENCY_BODY = {
  type: 'object',
  required: ['ms'],
  properties: { ms: { type: 'number', minimum: 0 } },
} as const;

/**
 * Registered without `fastify-plugin`, so the caller check in its onRequest hook applies to the
 * control routes alone and leaves the API open to other callers.
 */
const routes: FastifyPluginAsync<{ state: DemoState }> = async (app, { state }) => {
  const { control } = state;
  app.addHook('onRequest', async (request, reply) => {
    if (!isControlCaller(request)) return reply.code(404).send(errorBody(MESSAGES.notFound));
    return undefined;
  });

  app.post('/reset', async () => {
    control.reset();
    return { ok: true };
  });
  app.post<{ Body: { ms: number } }>(
    '/latency',
    { schema: { body: LATENCY_BODY }, schemaErrorFormatter: () => new Error(LATENCY_MESSAGE) },
    async (request) => {
      control.setLatency(request.body.ms);
      return { ok: true, latencyMs: control.latencyMs };
    },
  );
  // One check serves this route and `control.failNext` alike.
  app.post('/fail', async (request, reply) => {
    const rule = validateFailRule(request.body, errorBody(MESSAGES.injectedFailure));
    // The validators return a text when the body is wrong and the checked value otherwise, so a
    // string here is the message to send.
    if (typeof rule === 'string') return controlError(reply, rule);
    control.failNext(rule);
    return { ok: true, pending: control.pendingFailures() };
  });
  app.delete('/fail', async () => {
    control.clearFailures();
    return { ok: true };
  });
  app.post('/paging', async (request, reply) => {
    const fault = validatePagingFault(request.body);
    if (typeof fault === 'string') return controlError(reply, fault);
    return { ok: true, paging: control.breakPaging(fault) };
  });
  app.delete('/paging', async () => {
    control.clearPaging();
    return { ok: true };
  });
  app.post('/expire-tokens', async () => ({ ok: true, expired: control.expireTokens() }));
  app.get('/log', async () => ({ entries: control.log() }));
  app.delete('/log', async () => {
    control.clearLog();
    return { ok: true };
  });
  app.get('/state', async (request, reply) => {
    // '/state?tenant=x' shows tenant x; without the parameter it is the default tenant.
    const name = queryOf(splitUrl(request.url).search).tenant ?? DEFAULT_TENANT;
    const view = control.state(name);
    if (!view) return reply.code(404).send(errorBody(MESSAGES.unknownTenant));
    return view;
  });
};

const controlInterface: FastifyPluginAsync<{ state: DemoState }> = async (app, { state }) => {
  app.addHook('onRequest', async (request) => {
    // Read anew for each request, so a changed latency counts from the next one. The hook waits
    // before it resolves, which holds back the hooks and the route that follow; at 0 no timer is
    // started.
    const latencyMs = state.control.latencyMs;
    if (latencyMs > 0 && splitUrl(request.url).path.startsWith('/api/')) await sleep(latencyMs);
  });
  // With the prefix, '/latency' becomes '/__control/latency'. That is outside '/api/', so a long
  // latency does not delay the call that lowers it.
  await app.register(routes, { state, prefix: '/__control' });
};

/**
 * Wrapped so that the latency hook reaches routes registered outside this plugin; without it only
 * the control routes would run the hook.
 */
export default fp(controlInterface, { name: 'control-interface' });
