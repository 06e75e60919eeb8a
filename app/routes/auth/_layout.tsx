import { Stack } from 'expo-router';

import { useTheme } from '../../ui/ThemeProvider';

/** The stack that the browser sign-in returns into. */
export default function AuthLayout() {
  const { colors } = useTheme();
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.surface } }} />;
}
