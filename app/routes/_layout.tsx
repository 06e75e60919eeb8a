// The build module publishes the service base URL on import, before any request can be made.
import '../service/build';

import { Stack } from 'expo-router';

import { initCrashReporting } from '../service/crashReporting';
import { createQueryClient, QueryProvider } from '../service/queryClient';

initCrashReporting();

// One cache for the whole run; sign-out empties it but never replaces it.
const queryClient = createQueryClient();

export default function RootLayout() {
  return (
    <QueryProvider client={queryClient}>
      <Stack screenOptions={{ headerShown: false }} />
    </QueryProvider>
  );
}
