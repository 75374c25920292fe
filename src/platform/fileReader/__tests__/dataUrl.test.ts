/*
 * Pins down when a payload comes back: the text must start with data: and its header must contain
 * a base64 part; otherwise the result is undefined.
 */
import { base64OfDataUrl } from '../dataUrl';

describe('base64OfDataUrl', () => {
  it.each([
    ['a PDF', 'data:application/pdf;base64,JVBERi0xLjQ=', 'JVBERi0xLjQ='],
    ['a type with parameters', 'data:text/plain;charset=utf-8;base64,aGFsbG8=', 'aGFsbG8='],
    ['no type at all', 'data:;base64,AAEC', 'AAEC'],
    ['not Base64', 'data:text/plain,hallo', undefined],
    ['not a data address', 'blob:http://demo.localhost/1234', undefined],
  ])('%s', (_case, dataUrl, expected) => {
    expect(base64OfDataUrl(dataUrl)).toBe(expected);
  });
});
