/*
 * Fills the screen with either a spinner or a message, and adds a button below when the caller
 * gives both a label and a handler. PageButton is the same full-width button for use on its own.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { sessionStyles } from './sessionStyles';

/** The whole page for loading, a failed load or an empty session: a spinner or a message and its button. */
export function CentredPage({
  message,
  action,
  onAction,
}: {
  /**
   * Without a message, or with an empty one, the spinner shows.
   */
  message?: string;
  /**
   * Shown only together with onAction; either one alone draws no button.
   */
  action?: string;
  onAction?: () => void;
}) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="screen-StudySessionScreen"
      style={[styles.centred, { backgroundColor: ds.page, paddingTop: insets.top }]}
    >
      {message ? (
        <Text style={[sessionStyles.centredText, { color: ds.text }]}>{message}</Text>
      ) : (
        <ActivityIndicator size="large" color={ds.accent} accessibilityLabel={t('common.loading')} />
      )}
      {action && onAction ? <PageButton label={action} onPress={onAction} /> : null}
    </View>
  );
}

/** The filled button of a page's message. */
export function PageButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The page centres its children, so the button needs alignSelf stretch to take the full width.
  return <Button label={label} onPress={onPress} style={styles.stretch} />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6], gap: spacing[5] },
  stretch: { alignSelf: 'stretch' },
});
