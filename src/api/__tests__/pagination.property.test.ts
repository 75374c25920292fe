// The cache entry of a paged list is built from whatever pages the server sent. A
// merge that throws leaves the entry stuck in loading, so it must take any page.
import fc from 'fast-check';

import { PROPERTY_RUNS, answerOf, serverRecords } from '../../common/__tests__/serverAnswerArbitraries';
import type { PageEnvelope } from '../../common/records';
import { paginationMerge } from '../pagination';

type Page = PageEnvelope<unknown>;

const damaged = serverRecords(true);
const wellFormed = serverRecords(false);
const damagedPage = answerOf(damaged.page(damaged.shift)) as unknown as fc.Arbitrary<Page>;
const wellFormedPage = wellFormed.page(wellFormed.shift) as unknown as fc.Arbitrary<Page>;

describe('merging pages from the server', () => {
  it('takes any sequence of damaged pages without throwing', () => {
    fc.assert(
      fc.property(fc.array(damagedPage, { minLength: 1, maxLength: 5 }), (pages) => {
        // The cache keeps the first answer as it came and merges every later one into it.
        let entry: Page | undefined;
        for (const page of pages) entry = entry === undefined ? page : paginationMerge(entry, page);
      }),
      PROPERTY_RUNS,
    );
  });

  it('keeps the well-formed pages whole: later pages append, a first page starts again', () => {
    fc.assert(
      fc.property(fc.array(wellFormedPage, { minLength: 1, maxLength: 5 }), (pages) => {
        let entry: Page | undefined;
        let expected: unknown[] = [];
        for (const page of pages) {
          entry = paginationMerge(entry, page);
          expected =
            expected.length === 0 || page.meta.current_page === 1 ? page.data : [...expected, ...page.data];
          expect(entry.data).toEqual(expected);
          expect(entry.links.next).toBe(page.links.next);
        }
      }),
      PROPERTY_RUNS,
    );
  });
});
