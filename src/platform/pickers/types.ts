// The three places a document's file can come from, as the add-document screen
// sees them. The pickers never reject: every way a pick can end is a result.

/** What the picker tells of a picked file besides its content, for the form to show it. */
export interface PickedFileInfo {
  /** The file's own name, when the picker knows it. */
  name?: string;
  /** Its media type ("image/jpeg", "application/pdf"), when the picker knows it. */
  mimeType?: string;
}

/** A photo from the camera or the library, as Base64 text without any prefix. */
export type PhotoPickResult =
  | ({ kind: 'picked'; base64: string } & PickedFileInfo)
  | { kind: 'cancelled' }
  | { kind: 'failed'; message?: string };

/** A file from the phone's files: where it lies and, when the picker knows it, its size in bytes. */
export type DocumentPickResult =
  | ({ kind: 'picked'; uri: string; size?: number } & PickedFileInfo)
  | { kind: 'cancelled' }
  | { kind: 'failed'; message?: string };

export interface Pickers {
  /** The back camera, photos only, scaled down to fit within MAX_PHOTO_SIDE × MAX_PHOTO_SIDE. */
  takeCameraPhoto: () => Promise<PhotoPickResult>;
  /** One photo from the library, at its stored size. */
  pickLibraryPhoto: () => Promise<PhotoPickResult>;
  /** One Word document, PDF, plain text or image. */
  pickDocument: () => Promise<DocumentPickResult>;
}

export const MAX_PHOTO_SIDE = 2000;

/** Word (doc, docx), PDF, plain text and images, as the pickers name them. */
export const DOCUMENT_MIME_TYPES: readonly string[] = [
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/pdf',
  'text/plain',
  'image/*',
];
