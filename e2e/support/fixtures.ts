import { test as base, expect } from '@playwright/test';

const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|[a-z0-9-]+\.localhost|\[::1\])$/i;

/**
 * Every browser test fails when the page sends anything beyond this machine's
 * loopback: a CDN fetch of the decoder or a connectivity ping would show here. The
 * requests are watched, not routed: a routed request skips the browser's own CORS
 * checks, and the tests must see what a tenant's CORS answer lets through.
 */
export const test = base.extend<{ outsideRequests: string[] }>({
  outsideRequests: [
    async ({ context }, use) => {
      const outside: string[] = [];
      context.on('request', (request) => {
        const url = new URL(request.url());
        if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK_HOST.test(url.hostname)) return;
        outside.push(url.href);
      });
      await use(outside);
      expect(outside, 'requests that left loopback').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
