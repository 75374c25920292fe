/*
 * Checks how a picked file's size is worded and which MIME types count as photos, one table row
 * per case.
 */
import { fileSizeText, isImage } from '../ChosenFile';

/**
 * Stands in for the translator, so only the number's rounding and formatting are tested: 165,018 /
 * 1024 is about 161.15 and reads "161 kB".
 */
const t = (key: 'fileSizeKb' | 'fileSizeMb', { size }: { size: string }) =>
  `${size} ${key === 'fileSizeKb' ? 'kB' : 'MB'}`;

describe('the size shown for a picked file', () => {
  it.each([
    [1, '1 kB'],
    [511, '1 kB'],
    [165_018, '161 kB'],
    [1023 * 1024, '1.023 kB'],
    // Rounded up to 1024 kB, it reads as the megabyte it is.
    [1024 * 1024 - 1, '1 MB'],
    [1024 * 1024, '1 MB'],
    [1_258_291, '1,2 MB'],
    [5 * 1024 * 1024, '5 MB'],
  ])('%i bytes read as %s', (bytes, expected) => {
    expect(fileSizeText(bytes, t)).toBe(expected);
  });
});

describe('a photo or another file', () => {
  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['application/pdf', false],
    [undefined, false],
  ])('%s is a photo: %s', (mimeType, expected) => {
    expect(isImage(mimeType)).toBe(expected);
  });
});
