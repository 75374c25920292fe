import { newUuid } from '../index.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newUuid in a browser', () => {
  it('gives distinct version 4 ids, also where randomUUID is missing (a page without TLS)', () => {
    const own = globalThis.crypto.randomUUID;
    expect(newUuid()).toMatch(V4);
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 50 }, () => newUuid()));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(V4);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: own, configurable: true });
    }
  });
});
