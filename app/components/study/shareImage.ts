import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { type CaptureResult, type ShareImage } from './shareImage.types';

/** The system share sheet takes a file. */
export const captureResult: CaptureResult = 'tmpfile';

export const shareImage: ShareImage = async ({ uri, dialogTitle, fallbackText }) => {
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle });
    return;
  }
  await Share.share({ message: fallbackText });
};
