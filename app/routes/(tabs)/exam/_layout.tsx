import { Stack } from 'expo-router';

import { useTheme } from '../../../ui/ThemeProvider';

/** The exam tab's stack; the exam itself and its results open above the tabs. */
export default function ExamLayout() {
  const { colors } = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.surface } }}>
      <Stack.Screen name="index" />
    </Stack>
  );
}
