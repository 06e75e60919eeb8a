/**
 * Calls `listener` each time the device reports that its network connection is back, and gives
 * the function that stops listening.
 */
export type OnBackOnline = (listener: () => void) => () => void;
