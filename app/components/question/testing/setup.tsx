// Shared by the tests of the question parts; kept outside __tests__ so that jest does not take it for a test file.
import i18n from 'i18next';
import { type ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { de, en, fa } from '../../../locales/tables';
import { type UserProfile } from '../../../service/types';

/**
 * Starts the translator with the real tables, or switches its language. A switch redraws every part still on
 * screen, so it goes through act like any other change the user would see.
 */
export async function useLanguage(lng: 'en' | 'de' | 'fa' = 'en'): Promise<void> {
  if (!i18n.isInitialized) {
    await i18n.use(initReactI18next).init({
      lng,
      fallbackLng: 'en',
      resources: { en: { translation: en }, de: { translation: de }, fa: { translation: fa } },
      interpolation: { escapeValue: false },
    });
  } else {
    await act(async () => {
      await i18n.changeLanguage(lng);
    });
  }
}

export function testClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false } },
  });
}

const METRICS = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/** The cache and the safe area that sheets and queries need. */
export function withClient(client: QueryClient) {
  return function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <QueryClientProvider client={client}>
        <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
      </QueryClientProvider>
    );
  };
}

/** A signed-in user of the given role. */
export function userOf(role: string): UserProfile {
  return { id: 'u1', name: 'Test', email: 't@example.com', role, created_at: '2026-01-01', vehicle_class: 'B' };
}
