import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';

import { appConfigAPI } from '../service/endpoints';

export default function WelcomeScreen() {
  const config = useQuery({ queryKey: ['app-config'], queryFn: () => appConfigAPI.get(), retry: false });

  return (
    <View style={styles.page}>
      <Text testID="app-name" style={styles.title}>
        Velkaron
      </Text>
      {config.isPending ? (
        <ActivityIndicator testID="app-config-loading" />
      ) : config.isError ? (
        <Text testID="app-config-error" style={styles.error}>
          {config.error.message}
        </Text>
      ) : (
        <View testID="app-config">
          <Text testID="app-config-password-login">password_login: {String(config.data.password_login)}</Text>
          <Text testID="app-config-min-version">min_app_version.android: {config.data.min_app_version.android}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 32, fontWeight: '700' },
  error: { color: '#B3261E' },
});
