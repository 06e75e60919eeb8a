/*
 * Captures the card natively as a PNG in a temporary file.
 */
import { captureRef } from 'react-native-view-shot';

import { type CaptureCard } from './captureCard.types';

export const captureCard: CaptureCard = (view, width, height) =>
  captureRef(view, { format: 'png', quality: 1, width, height, result: 'tmpfile' });
