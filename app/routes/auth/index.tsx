import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useAuth } from '../../service/auth';
import { useTheme } from '../../ui/ThemeProvider';

/**
 * Where the browser sign-in comes back to. Completing the sign-in happens elsewhere; this
 * screen only moves on once the signed-in state has settled, in brand colour meanwhile.
 */
export default function AuthRedirect() {
  const { token, isLoading } = useAuth();
  const router = useRouter();
  const { ds } = useTheme();

  // In the browser the sign-in runs in a pop-up that lands here: hand its address to the opener.
  useEffect(() => {
    WebBrowser.maybeCompleteAuthSession();
  }, []);

  useEffect(() => {
    if (isLoading) return;
    if (token) router.replace('/(tabs)/home');
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [isLoading, token, router]);

  return <View testID="auth-redirect" style={{ flex: 1, backgroundColor: ds.brand[0] }} />;
}
