// What both platform files share: expo-image-picker for photos, expo-image-manipulator
// to bring a camera photo within bounds, expo-document-picker for files. In the
// browser the same libraries open a file input (with a capture hint for the camera).
import { getDocumentAsync } from 'expo-document-picker';
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerAsset,
  type ImagePickerResult,
} from 'expo-image-picker';

import {
  DOCUMENT_MIME_TYPES,
  MAX_PHOTO_SIDE,
  type DocumentPickResult,
  type PhotoPickResult,
  type Pickers,
} from './types';

// The web typings of expo-image-manipulator 56 declare the module as its class,
// while at run time it is the registered instance, as on phones.
const manipulator = ImageManipulator as unknown as {
  manipulate: (source: string) => ImageManipulatorContext;
};

// JPEG quality of photos the picker or the scaling encodes; the server takes any image.
const PHOTO_QUALITY = 0.8;

export interface ExpoPickerOptions {
  /** Whether the picked file is copied where the file reader can always open it. */
  copyToCacheDirectory: boolean;
}

/**
 * The size that fits within max × max with the same proportions, or undefined
 * when the picture fits already (or its size is unknown to both of us).
 */
export function fitWithin(
  width: number,
  height: number,
  max: number,
): { width: number; height: number } | undefined {
  if (!(width > 0 && height > 0) || (width <= max && height <= max)) return undefined;
  const scale = Math.min(max / width, max / height);
  return {
    width: Math.min(max, Math.max(1, Math.round(width * scale))),
    height: Math.min(max, Math.max(1, Math.round(height * scale))),
  };
}

function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { message } = error as { message?: unknown };
  return typeof message === 'string' && message !== '' ? message : undefined;
}

async function measure(uri: string): Promise<{ width: number; height: number }> {
  const image = await manipulator.manipulate(uri).renderAsync();
  return { width: image.width, height: image.height };
}

type PhotoContent = { base64: string; mimeType?: string };

/** The photo's Base64 text, scaled down first when it is larger than max × max. */
async function fittedBase64(asset: ImagePickerAsset, max: number): Promise<PhotoContent> {
  // The browser's file input may not tell the size; the image itself does.
  const known = asset.width > 0 && asset.height > 0;
  const { width, height } = known ? asset : await measure(asset.uri);
  const size = fitWithin(width, height, max);
  if (size === undefined) return { base64: asset.base64 ?? '', mimeType: asset.mimeType };
  const scaled = await manipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await scaled.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
  return { base64: saved.base64 ?? '', mimeType: 'image/jpeg' };
}

async function photoResult(
  launch: () => Promise<ImagePickerResult>,
  toBase64: (asset: ImagePickerAsset) => Promise<PhotoContent>,
): Promise<PhotoPickResult> {
  let result: ImagePickerResult;
  try {
    result = await launch();
  } catch (error) {
    return { kind: 'failed', message: messageOf(error) };
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return { kind: 'cancelled' };
  let content: PhotoContent;
  try {
    content = await toBase64(asset);
  } catch {
    // The scaling's own wording means nothing to the supervisor.
    return { kind: 'failed' };
  }
  if (content.base64 === '') return { kind: 'cancelled' };
  return {
    kind: 'picked',
    base64: content.base64,
    name: asset.fileName ?? undefined,
    mimeType: content.mimeType ?? 'image/jpeg',
  };
}

export function createExpoPickers({ copyToCacheDirectory }: ExpoPickerOptions): Pickers {
  return {
    takeCameraPhoto: () =>
      photoResult(
        () =>
          launchCameraAsync({
            cameraType: CameraType.back,
            mediaTypes: ['images'],
            base64: true,
            quality: PHOTO_QUALITY,
            exif: false,
          }),
        (asset) => fittedBase64(asset, MAX_PHOTO_SIDE),
      ),

    pickLibraryPhoto: () =>
      photoResult(
        () =>
          launchImageLibraryAsync({
            mediaTypes: ['images'],
            base64: true,
            quality: PHOTO_QUALITY,
            allowsMultipleSelection: false,
            selectionLimit: 1,
            exif: false,
          }),
        async (asset) => ({ base64: asset.base64 ?? '', mimeType: asset.mimeType }),
      ),

    pickDocument: async (): Promise<DocumentPickResult> => {
      try {
        const result = await getDocumentAsync({
          type: [...DOCUMENT_MIME_TYPES],
          multiple: false,
          copyToCacheDirectory,
          base64: false,
        });
        const asset = result.canceled ? undefined : result.assets[0];
        if (asset === undefined) return { kind: 'cancelled' };
        return {
          kind: 'picked',
          uri: asset.uri,
          size: asset.size,
          name: asset.name,
          mimeType: asset.mimeType,
        };
      } catch (error) {
        return { kind: 'failed', message: messageOf(error) };
      }
    },
  };
}
