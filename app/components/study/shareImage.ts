/*
 * Opens the system's share dialog with the PNG, or shares only the fallback text on devices where
 * file sharing is unavailable.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { type ShareImage } from './shareImage.types';

export const shareImage: ShareImage = async ({ uri, dialogTitle, fallbackText }) => {
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle });
    return;
  }
  await Share.share({ message: fallbackText });
};
