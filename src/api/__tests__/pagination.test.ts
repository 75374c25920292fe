import type { PageEnvelope } from '../../common/records';
import { paginationForceRefetch, paginationMerge, paginationSerializeQueryArgs } from '../pagination';

function page(current: number, ids: number[], next: string | null): PageEnvelope<{ id: number }> {
  return {
    data: ids.map((id) => ({ id })),
    meta: { current_page: current, last_page: 3, ...(current === 1 ? { total: 6 } : {}) },
    links: { next, ...(current === 1 ? { first: 'p1' } : {}) },
  };
}

describe('cache key', () => {
  it('shares one entry between all pages of a list and separates lists by the rest of the argument', () => {
    const key = (endpointName: string, queryArgs: { page: number; id?: number }) =>
      paginationSerializeQueryArgs({ endpointName, queryArgs });
    expect(key('getShifts', { page: 1 })).toBe(key('getShifts', { page: 4 }));
    expect(key('getShifts', { page: 1 })).toBe('getShifts({})');
    expect(key('getShiftEmployees', { id: 12, page: 3 })).toBe('getShiftEmployees({"id":12})');
    expect(key('getShiftEmployees', { id: 12, page: 1 })).not.toBe(key('getShiftEmployees', { id: 13, page: 1 }));
  });
});

describe('fetching again', () => {
  it.each([
    [{ page: 2 }, { page: 1 }, true],
    [{ page: 2 }, { page: 2 }, false],
    [{ page: 1 }, undefined, true],
  ])('current %o after previous %o refetches: %s', (currentArg, previousArg, expected) => {
    expect(paginationForceRefetch({ currentArg, previousArg })).toBe(expected);
  });
});

describe('merging pages', () => {
  it('fills, appends with duplicates, takes over meta and links, and restarts on page 1', () => {
    let entry = paginationMerge(undefined, page(1, [1, 2], 'p2'));
    entry = paginationMerge(entry, page(2, [3, 4], 'p3'));
    expect(entry.data.map(({ id }) => id)).toEqual([1, 2, 3, 4]);
    // Fields only the first page had stay; the latest page's fields win.
    expect(entry.meta).toEqual({ current_page: 2, last_page: 3, total: 6 });
    expect(entry.links).toEqual({ next: 'p3', first: 'p1' });

    entry = paginationMerge(entry, page(2, [3, 4], 'p3'));
    expect(entry.data.map(({ id }) => id)).toEqual([1, 2, 3, 4, 3, 4]);

    entry = paginationMerge(entry, page(1, [9], null));
    expect(entry).toEqual(page(1, [9], null));
  });

  it.each([
    ['null', { next: null }],
    ['absent', {}],
  ])('lets a last page whose next link is %s end the list', (_label, links) => {
    const last = { data: [{ id: 5 }], meta: { current_page: 3 }, links };
    expect(paginationMerge(page(1, [1], 'p2'), last).links.next ?? null).toBeNull();
  });
});
