// CORS for the web build: every loopback origin is the app's (it is served from one
// *.localhost origin and calls the tenant's host on another). Other origins get no
// grant. Every preflight is answered 204 with nothing else done, as before any route.
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { isAppOrigin } from '../hosts';

export interface CorsOptions {
  /**
   * Whether the answer lists `idempotency-key`. Off, the server stands for a tenant
   * that does not know the header: browsers then refuse any request that carries it.
   */
  allowIdempotencyHeader: boolean;
}

const corsPlugin: FastifyPluginAsync<CorsOptions> = async (app, { allowIdempotencyHeader }) => {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, isAppOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: allowIdempotencyHeader
      ? ['authorization', 'content-type', 'accept', 'idempotency-key']
      : ['authorization', 'content-type', 'accept'],
    maxAge: 600,
    // A bare OPTIONS from the app's origin is answered like a preflight, as browsers
    // and older clients may send one.
    strictPreflight: false,
  });
  // What the CORS answer left: an OPTIONS from another origin, or without one.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return reply.code(204).send();
    return undefined;
  });
};

export default fp(corsPlugin, { name: 'cors' });
