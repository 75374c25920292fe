// Idempotency-Key as "The Idempotency-Key HTTP Header Field" describes it, for the
// routes that ask for it: the first answer to a key is kept (per tenant); the same
// key again with the same path and body gets that answer and changes nothing, with
// another path or body it is refused (422). Server faults are not kept, so a retry
// can still succeed. Only answers of the route itself are kept: a refusal before it
// (an injected failure, no session, a body that is not an object) is not.
import { createHash } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { MESSAGES } from '../messages';
import { splitUrl } from '../requestUrl';
import { errorBody } from '../refusal';
import type { DemoState, KeptAnswer } from '../state';

declare module 'fastify' {
  interface FastifyRequest {
    /** Where the route's answer to this request's key is kept once it is sent. */
    keepAnswerAs: { byKey: Map<string, KeptAnswer>; key: string; path: string; fingerprint: string } | null;
  }
  interface FastifyInstance {
    /** A preHandler for a route whose requests may carry an Idempotency-Key; needs the tenant. */
    idempotent: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
}

const fingerprintOf = (body: unknown) =>
  createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');

const idempotency: FastifyPluginAsync<{ state: DemoState }> = async (app, { state }) => {
  app.decorateRequest('keepAnswerAs', null);

  app.decorate('idempotent', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' ? header.trim() : '';
    if (key === '' || !request.tenantData) return undefined;
    const tenant = request.tenantData.name;
    const byKey = state.keptAnswers.get(tenant) ?? new Map<string, KeptAnswer>();
    state.keptAnswers.set(tenant, byKey);
    const path = splitUrl(request.url).path;
    const fingerprint = fingerprintOf(request.body);
    const kept = byKey.get(key);
    if (kept) {
      if (kept.path !== path || kept.fingerprint !== fingerprint) {
        return reply.code(422).send(errorBody(MESSAGES.idempotencyKeyReused));
      }
      return reply
        .code(kept.status)
        .header('idempotent-replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(kept.payload);
    }
    request.keepAnswerAs = { byKey, key, path, fingerprint };
    return undefined;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const keep = request.keepAnswerAs;
    if (keep && reply.statusCode < 500 && typeof payload === 'string') {
      keep.byKey.set(keep.key, {
        path: keep.path,
        fingerprint: keep.fingerprint,
        status: reply.statusCode,
        payload,
      });
    }
    return payload;
  });
};

export default fp(idempotency, { name: 'idempotency' });
