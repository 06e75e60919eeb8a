import { type OnBackOnline } from './connectivity.types';

/** The browser fires `online` on its window when the connection comes back. */
export const onBackOnline: OnBackOnline = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  const handler = () => listener();
  window.addEventListener('online', handler);
  return () => window.removeEventListener('online', handler);
};
