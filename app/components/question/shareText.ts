/*
 * Passes the message to React Native's Share and reports 'shared' once that resolves.
 */
import { Share } from 'react-native';

import { type ShareText } from './shareText.types';

export const shareText: ShareText = async ({ message }) => {
  await Share.share({ message });
  return 'shared';
};
