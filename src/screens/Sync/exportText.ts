// On the phone the kept text goes to the platform's share sheet, where it can be
// copied or sent on.
import { Share } from 'react-native';

export async function exportText(text: string, _fileName: string): Promise<void> {
  await Share.share({ message: text });
}

export const EXPORT_LABEL = 'copyRecovered' as const;
