// Every API request goes into the request log as it arrives (before anything may
// refuse it), with its parsed body and, once answered, its status. An answer that an
// injected failure loses is cut off here, after the request was applied.
import { Readable } from 'node:stream';

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { LogEntry } from '../control';
import { tenantNameOf } from '../hosts';
import { queryOf, splitUrl } from '../requestUrl';
import { DEFAULT_TENANT, type DemoState } from '../state';

declare module 'fastify' {
  interface FastifyRequest {
    logEntry: LogEntry | null;
    /** Close the connection before the answer leaves. */
    loseAnswer: boolean;
    /** Send the answer's head and first bytes, then close the connection. */
    breakAnswer: boolean;
  }
}

const requestLog: FastifyPluginAsync<{ state: DemoState }> = async (app, { state }) => {
  app.decorateRequest('logEntry', null);
  app.decorateRequest('loseAnswer', false);
  app.decorateRequest('breakAnswer', false);

  app.addHook('onRequest', async (request) => {
    const { path, search } = splitUrl(request.url);
    if (!path.startsWith('/api/')) return;
    request.logEntry = state.requestLog.add({
      time: new Date(state.clock()).toISOString(),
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
  });

  app.addHook('preValidation', async (request) => {
    if (request.logEntry) request.logEntry.body = request.body;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.loseAnswer) request.raw.socket?.destroy();
    if (request.breakAnswer) {
      // The head goes as it would have (CORS headers and all) with the length of the
      // whole body; of the body only the first bytes, then the connection closes.
      const body = typeof payload === 'string' ? payload : JSON.stringify(payload ?? null);
      reply.header('content-length', Buffer.byteLength(body));
      const socket = request.raw.socket;
      let isStarted = false;
      return new Readable({
        read() {
          if (isStarted) return;
          isStarted = true;
          this.push(body.slice(0, Math.min(4, Math.max(1, body.length - 1))));
          setTimeout(() => socket?.destroy(), 50);
        },
      });
    }
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry && request.logEntry.injected !== 'drop') request.logEntry.status = reply.statusCode;
  });
};

export default fp(requestLog, { name: 'request-log' });
