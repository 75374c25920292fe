// The three places a file can come from. Each ends in the screen's file action
// with Base64 text, in a banner, or, for a cancelled pick, in nothing at all.
// One size rule holds for all three: the file may be up to MAX_FILE_SIZE bytes.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { base64ByteLength, MAX_FILE_SIZE } from '../../common/constants';
import { readFileAsBase64 } from '../../platform/fileReader';
import { pickers, type PhotoPickResult, type PickedFileInfo } from '../../platform/pickers';
import { setGeneralState } from '../../store/generalSlice';
import { useAppDispatch } from '../../store/hooks';

const BYTES_PER_MB = 1024 * 1024;

/** The limit itself is allowed; a size the picker does not report is checked once the file is read. */
export function isFileTooLarge(size: number | undefined): boolean {
  return size !== undefined && size > MAX_FILE_SIZE;
}

export interface AddDocumentSources {
  handleCameraLaunch: () => Promise<void>;
  handleLibraryLaunch: () => Promise<void>;
  handleDocumentLaunch: () => Promise<void>;
}

/** The screen's file action: the file's Base64 text and what the picker told of it. */
export type OnFile = (base64: string, info: PickedFileInfo) => void;

export function useAddDocument(onFile: OnFile): AddDocumentSources {
  const dispatch = useAppDispatch();
  const { t } = useTranslation('errors');

  const notify = useCallback(
    (message: string) => dispatch(setGeneralState({ topNotification: message })),
    [dispatch],
  );

  const notifyTooLarge = useCallback(
    () => notify(t('fileUpTo', { size: MAX_FILE_SIZE / BYTES_PER_MB })),
    [notify, t],
  );

  /** Hands the file on when it is within the limit; the picker's own size may be missing or wrong. */
  const acceptFile = useCallback(
    (base64: string, info: PickedFileInfo) => {
      if (base64 === '') return;
      if (isFileTooLarge(base64ByteLength(base64))) notifyTooLarge();
      else onFile(base64, info);
    },
    [notifyTooLarge, onFile],
  );

  const handlePhoto = useCallback(
    (result: PhotoPickResult) => {
      if (result.kind === 'failed') notify(result.message ?? t('oops'));
      else if (result.kind === 'picked')
        acceptFile(result.base64, { name: result.name, mimeType: result.mimeType });
    },
    [acceptFile, notify, t],
  );

  const handleCameraLaunch = useCallback(
    async () => handlePhoto(await pickers.takeCameraPhoto()),
    [handlePhoto],
  );

  const handleLibraryLaunch = useCallback(
    async () => handlePhoto(await pickers.pickLibraryPhoto()),
    [handlePhoto],
  );

  const handleDocumentLaunch = useCallback(async () => {
    const result = await pickers.pickDocument();
    if (result.kind === 'cancelled') return;
    if (result.kind === 'failed') {
      notify(t('oops'));
      return;
    }
    // A size the picker reports spares reading a file that is too large.
    if (isFileTooLarge(result.size)) {
      notifyTooLarge();
      return;
    }
    let base64: string;
    try {
      base64 = await readFileAsBase64(result.uri);
    } catch {
      notify(t('oops'));
      return;
    }
    acceptFile(base64, { name: result.name, mimeType: result.mimeType });
  }, [acceptFile, notify, notifyTooLarge, t]);

  return { handleCameraLaunch, handleLibraryLaunch, handleDocumentLaunch };
}
