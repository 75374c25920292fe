// The three places a file can come from. Each ends in the screen's file action
// with Base64 text, in a banner, or, for a cancelled pick, in nothing at all.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { MAX_FILE_SIZE } from '../../common/constants';
import { readFileAsBase64 } from '../../platform/fileReader';
import { pickers, type PhotoPickResult } from '../../platform/pickers';
import { setGeneralState } from '../../store/generalSlice';
import { useAppDispatch } from '../../store/hooks';

const BYTES_PER_MB = 1024 * 1024;

/** A size the picker does not report is let through; the limit itself is allowed. */
export function isFileTooLarge(size: number | undefined): boolean {
  return size !== undefined && size > MAX_FILE_SIZE;
}

export interface AddDocumentSources {
  handleCameraLaunch: () => Promise<void>;
  handleLibraryLaunch: () => Promise<void>;
  handleDocumentLaunch: () => Promise<void>;
}

export function useAddDocument(onFile: (base64: string) => void): AddDocumentSources {
  const dispatch = useAppDispatch();
  const { t } = useTranslation('errors');

  const notify = useCallback(
    (message: string) => dispatch(setGeneralState({ topNotification: message })),
    [dispatch],
  );

  const handlePhoto = useCallback(
    (result: PhotoPickResult) => {
      if (result.kind === 'failed') notify(result.message ?? t('oops'));
      else if (result.kind === 'picked') onFile(result.base64);
    },
    [notify, onFile, t],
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
    if (isFileTooLarge(result.size)) {
      notify(t('fileUpTo', { size: MAX_FILE_SIZE / BYTES_PER_MB }));
      return;
    }
    let base64: string;
    try {
      base64 = await readFileAsBase64(result.uri);
    } catch {
      notify(t('oops'));
      return;
    }
    if (base64 !== '') onFile(base64);
  }, [notify, onFile, t]);

  return { handleCameraLaunch, handleLibraryLaunch, handleDocumentLaunch };
}
