import { Stack } from 'expo-router';

import { useTheme } from '../../../ui/ThemeProvider';

/** The study tab's own stack: the dashboard, the answer guide, the question bank and the chapters. */
export default function StudyLayout() {
  const { colors } = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.surface } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="guide" />
      <Stack.Screen name="questions" />
      <Stack.Screen name="chapter/[prefix]" />
    </Stack>
  );
}
