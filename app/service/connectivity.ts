import { type OnBackOnline } from './connectivity.types';

/**
 * The phone build carries no network-state module, so it learns of a connection coming back
 * only through the app's return to the foreground, which its callers already listen for.
 */
export const onBackOnline: OnBackOnline = () => () => undefined;
