import { useEffect, useState } from 'react';

import { appConfigAPI } from './endpoints';
import { type AppConfig } from './types';

/**
 * The service's app configuration, read without a sign-in. It is not cached: the update gate asks
 * again on every return to the foreground, and a screen asks once per opening.
 */
export const fetchAppConfig = (): Promise<AppConfig> => appConfigAPI.get();

/** Whether the service offers the e-mail sign-in; asked once per opening, a failure keeps it hidden. */
export function usePasswordLogin(): boolean {
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    let open = true;
    fetchAppConfig().then(
      (config) => {
        if (open) setAllowed(config?.password_login === true);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);
  return allowed;
}
