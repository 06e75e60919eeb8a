/*
 * Gathers what the home tab needs into one object: the readiness and XP reads, the screen frame,
 * pull to refresh, and two flags for the snackbar and the leave sheet. The reads depend on the
 * token and the vehicle class, and homeView turns readiness into what the layout shows. Back
 * presses are handled while the tab has focus, and may open the leave sheet.
 */
import { useFocusEffect, useNavigation } from 'expo-router';
import { useIsRestoring } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { useAuth } from '../../service/auth';
import { useVehicle } from '../../service/preferences';
import { useNotifications, useReadiness, useXp } from '../../service/queries';
import { useScreenFrame } from '../../ui/ScreenFrame';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { systemBack } from '../../ui/systemBack';
import { COLLAPSED_BELOW_INSET, firstName, homeView } from './homeModel';

/** The home tab's state: its reads, its frame, the snackbar and the leave sheet. */
export function useHomeScreen() {
  const navigation = useNavigation();
  const { token, user } = useAuth();
  const { vehicleClass } = useVehicle();
  const readiness = useReadiness(token, vehicleClass);
  const xp = useXp(token, vehicleClass);
  const frame = useScreenFrame({ collapsedBelowInset: COLLAPSED_BELOW_INSET, tabBar: true });
  const [snackbar, setSnackbar] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const { refetch: refetchReadiness } = readiness;
  const { refetch: refetchXp } = xp;
  const { refetch: refetchNotifications } = useNotifications(token);
  // Waits for both reads and does not reject when one fails, so the pull lasts until the slower
  // one has settled.
  const refresh = useCallback(
    () => Promise.allSettled([refetchReadiness(), refetchXp()]),
    [refetchReadiness, refetchXp],
  );
  const pull = usePullRefresh(refresh);

  // Home is the landing screen: it shows the snapshot of the last run at once, however fresh that
  // snapshot claims to be, and then asks the service what stands now (joining a fetch under way).
  const restoring = useIsRestoring();
  useEffect(() => {
    // Skipped while the stored cache is being restored or nobody is signed in; a change of either
    // runs the effect again.
    if (restoring || !token) return;
    void refetchReadiness({ cancelRefetch: false });
    void refetchXp({ cancelRefetch: false });
    void refetchNotifications({ cancelRefetch: false });
  }, [restoring, token, vehicleClass, refetchReadiness, refetchXp, refetchNotifications]);

  useFocusEffect(
    useCallback(() => {
      const subscription = systemBack.onBackPress(() => {
        // False passes the press on to ordinary back navigation; true consumes it, so the app
        // stays open behind the sheet.
        if (navigation.canGoBack()) return false;
        setLeaving(true);
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );

  const showSnackbar = useCallback(() => setSnackbar(true), []);
  const hideSnackbar = useCallback(() => setSnackbar(false), []);
  const stay = useCallback(() => setLeaving(false), []);
  const leave = useCallback(() => {
    setLeaving(false);
    systemBack.exitApp();
  }, []);

  const data = readiness.data;
  return {
    frame,
    pull,
    user,
    data,
    view: homeView(data, readiness.isFetching),
    name: firstName(user?.name),
    xp: xp.data?.total_xp ?? 0,
    snackbar,
    showSnackbar,
    hideSnackbar,
    leaving,
    stay,
    leave,
  };
}
