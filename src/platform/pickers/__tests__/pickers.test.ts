import { getDocumentAsync } from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync, type ImagePickerAsset } from 'expo-image-picker';

import { fitWithin } from '../expoPickers';
import { pickers } from '../index';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// The manipulator records what it was asked and "renders" at the requested size.
const mockResizes: { width: number; height: number }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => {
      let size = { width: 4000, height: 3000 };
      const context = {
        resize(next: { width: number; height: number }) {
          mockResizes.push(next);
          size = next;
          return context;
        },
        renderAsync: async () => ({
          ...size,
          saveAsync: async () => ({
            uri: 'file:///scaled.jpg',
            ...size,
            base64: `scaled-${size.width}x${size.height}`,
          }),
        }),
      };
      return context;
    }),
  },
}));

function photo(overrides: Partial<ImagePickerAsset>): ImagePickerAsset {
  return { uri: 'file:///photo.jpg', width: 1000, height: 800, base64: 'original', ...overrides };
}

beforeEach(() => {
  mockResizes.length = 0;
  jest.clearAllMocks();
});

describe('fitWithin', () => {
  it.each([
    ['landscape over the limit', 4000, 3000, { width: 2000, height: 1500 }],
    ['portrait over the limit', 3000, 6000, { width: 1000, height: 2000 }],
    ['only one side over', 2400, 1000, { width: 2000, height: 833 }],
    ['exactly the limit', 2000, 2000, undefined],
    ['within the limit', 1200, 900, undefined],
    ['size unknown', 0, 0, undefined],
  ])('%s', (_case, width, height, expected) => {
    expect(fitWithin(width, height, 2000)).toEqual(expected);
  });
});

describe('photos', () => {
  it('asks the back camera for photos as Base64 and scales a large one down to fit 2000 × 2000', async () => {
    jest.mocked(launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [photo({ width: 4000, height: 3000, mimeType: 'image/png' })],
    });
    // Scaling writes a JPEG, whatever the camera gave.
    await expect(pickers.takeCameraPhoto()).resolves.toEqual({
      kind: 'picked',
      base64: 'scaled-2000x1500',
      mimeType: 'image/jpeg',
    });
    expect(launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'], base64: true }),
    );
  });

  it('keeps a camera photo that fits as the camera delivered it', async () => {
    jest
      .mocked(launchCameraAsync)
      .mockResolvedValue({ canceled: false, assets: [photo({ width: 2000, height: 1125 })] });
    await expect(pickers.takeCameraPhoto()).resolves.toEqual({
      kind: 'picked',
      base64: 'original',
      mimeType: 'image/jpeg',
    });
    expect(mockResizes).toEqual([]);
  });

  it('measures a camera photo whose size the picker left out before deciding', async () => {
    jest
      .mocked(launchCameraAsync)
      .mockResolvedValue({ canceled: false, assets: [photo({ width: 0, height: 0 })] });
    await expect(pickers.takeCameraPhoto()).resolves.toMatchObject({
      kind: 'picked',
      base64: 'scaled-2000x1500',
    });
  });

  it('takes one library photo at its stored size, however large', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [photo({ width: 8000, height: 6000, fileName: 'gate.png', mimeType: 'image/png' })],
    });
    // Name and type go along, for the form to show the photo.
    await expect(pickers.pickLibraryPhoto()).resolves.toEqual({
      kind: 'picked',
      base64: 'original',
      name: 'gate.png',
      mimeType: 'image/png',
    });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        base64: true,
        allowsMultipleSelection: false,
        selectionLimit: 1,
      }),
    );
  });

  it.each([
    ['a cancelled pick', async () => ({ canceled: true as const, assets: null }), { kind: 'cancelled' }],
    [
      'a photo without Base64 text',
      async () => ({ canceled: false as const, assets: [photo({ base64: '' })] }),
      { kind: 'cancelled' },
    ],
    [
      'a picker error with a message',
      async () => Promise.reject(Object.assign(new Error('Camera not available'), { code: 'ERR_CAMERA' })),
      { kind: 'failed', message: 'Camera not available' },
    ],
    ['a picker error without a message', async () => Promise.reject({ code: 'ERR_X' }), { kind: 'failed' }],
  ])('reports %s without throwing', async (_case, launch, expected) => {
    jest.mocked(launchImageLibraryAsync).mockImplementation(launch);
    await expect(pickers.pickLibraryPhoto()).resolves.toEqual(expected);
  });
});

describe('documents', () => {
  it('offers Word, PDF, plain text and images and gives the first file with its size and address', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/a%20b.pdf',
          name: 'a b.pdf',
          size: 1234,
          mimeType: 'application/pdf',
          lastModified: 0,
        },
        { uri: 'file:///cache/other.pdf', name: 'other.pdf', size: 1, lastModified: 0 },
      ],
    });
    await expect(pickers.pickDocument()).resolves.toEqual({
      kind: 'picked',
      uri: 'file:///cache/a%20b.pdf',
      size: 1234,
      name: 'a b.pdf',
      mimeType: 'application/pdf',
    });
    const options = jest.mocked(getDocumentAsync).mock.calls[0]?.[0];
    expect(options?.type).toEqual(
      expect.arrayContaining([
        'application/msword',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        'application/pdf',
        'text/plain',
        'image/*',
      ]),
    );
    expect(options?.multiple).toBe(false);
  });

  it('tells a cancellation from a failure', async () => {
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickers.pickDocument()).resolves.toEqual({ kind: 'cancelled' });
    jest.mocked(getDocumentAsync).mockRejectedValueOnce(new Error('picker broke'));
    await expect(pickers.pickDocument()).resolves.toMatchObject({ kind: 'failed' });
  });
});
