/*
 * Feeds small literal answers to the paging helpers and literal texts to the build-setting
 * functions, and compares each result with a fixed value. Nothing is shared between cases, so a
 * row can be added or moved freely. The answers are deliberately partial, because the helpers have
 * to cope with whatever fields arrived.
 */
import { parseListPageSize, resolveBuildSetting } from '../../common/buildDefaults';
import { isPageSizeRefusal, nextPageOf, pageLimitOf } from '../pagination';

describe('the page after an answer', () => {
  // The link's page counts only when it lies ahead of the current one: at page 5 a link to page 2
  // gives 5 + 1 = 6. The answer's current_page goes before the page asked for.
  it.each([
    ['no next link: the list is done', 2, { meta: { current_page: 2 }, links: { next: null } }, null],
    [
      'the page its next link names',
      1,
      { meta: { current_page: 1 }, links: { next: '/x?page=2&per_page=9' } },
      2,
    ],
    ['a relative link, a page further on', 1, { meta: { current_page: 1 }, links: { next: '?page=4' } }, 4],
    ['the answer counts its own pages', 1, { meta: { current_page: 3 }, links: { next: 'x' } }, 4],
    ['a link back is not followed', 5, { meta: { current_page: 5 }, links: { next: '/x?page=2' } }, 6],
    ['nothing to go by but the page asked for', 7, { links: { next: 'more' } }, 8],
    ['a damaged page announces nothing', 1, 'not a page', null],
  ])('%s', (_name, asked, answer, expected) => {
    expect(nextPageOf(asked, answer)).toBe(expected);
  });
});

describe('the last page an answer allows', () => {
  // A usable last_page wins over the total; otherwise the division rounds up, so 11 records at 5 a
  // page give 3 pages.
  it.each([
    ['its last_page', { data: [], meta: { last_page: 4, total: 100, per_page: 5 } }, 4],
    ['its last_page as text', { meta: { last_page: '3' } }, 3],
    ['its total in pages of its per_page', { meta: { total: 11, per_page: 5 } }, 3],
    ['its total in pages of the records it holds', { data: [{}, {}, {}, {}], meta: { total: 9 } }, 3],
    ['an empty list is one page', { meta: { total: 0, per_page: 5 } }, 1],
    ['neither stated', { data: [{}], meta: { current_page: 1 } }, undefined],
    ['a total with nothing to divide it by', { data: [], meta: { total: 9 } }, undefined],
    ['a damaged last_page and no total', { meta: { last_page: -1 } }, undefined],
    ['no meta', { data: [] }, undefined],
  ])('%s', (_name, answer, expected) => {
    expect(pageLimitOf(answer)).toBe(expected);
  });
});

describe('a refused page size', () => {
  // Both halves are needed: a per_page among the arguments and a status of 400 or 422.
  it.each([
    [{ per_page: 100 }, { status: 422 }, true],
    [{ per_page: 100 }, { status: 400 }, true],
    [{ per_page: 100 }, { status: 500 }, false],
    [{ per_page: 100 }, { status: 'FETCH_ERROR' }, false],
    [{}, { status: 422 }, false],
  ])('args %j, error %j: %s', (args, error, expected) => {
    expect(isPageSizeRefusal(args, error)).toBe(expected);
  });
});

describe('the LIST_PAGE_SIZE setting', () => {
  // Text that is not a whole number above zero gives undefined.
  it.each([
    ['100', 100],
    ['7', 7],
    ['', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['ten', undefined],
    ['2.5', undefined],
  ])('%j asks for %s', (text, expected) => {
    expect(parseListPageSize(text)).toBe(expected);
  });

  it('keeps an empty value (none) instead of falling back to the default; unset gives 100', () => {
    expect(resolveBuildSetting('LIST_PAGE_SIZE', { LIST_PAGE_SIZE: '' })).toBe('');
    expect(resolveBuildSetting('LIST_PAGE_SIZE', {})).toBe('100');
    expect(resolveBuildSetting('API_URL', { API_URL: '' })).not.toBe('');
  });
});
