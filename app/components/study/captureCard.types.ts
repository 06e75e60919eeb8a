import { type RefObject } from 'react';
import { type View } from 'react-native';

/**
 * Draws the view as a PNG of `width` × `height` pixels from its own layout (not from how it is
 * shown on screen, which may be scaled down), and gives its address: a file address on the phone,
 * a data: address in the browser.
 */
export type CaptureCard = (view: RefObject<View | null>, width: number, height: number) => Promise<string>;
