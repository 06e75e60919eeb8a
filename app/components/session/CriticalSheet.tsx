import { AlertTriangle, BellOff } from 'lucide-react-native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, palette, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import type { CriticalFlagState, CriticalOffer } from './critical';

export interface CriticalSheetProps {
  critical: CriticalFlagState;
  offer: CriticalOffer | null;
  onDone: () => void;
  onAdded: () => void;
}

type SheetView = 'idle' | 'busy' | 'failed' | 'askStop';

/** The offer to keep a question in the Critical list, and the question whether to stop offering. */
export function CriticalSheet({ critical, offer, onDone, onAdded }: CriticalSheetProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const [view, setView] = useState<SheetView>('idle');
  // One completion per offer, whichever way it ends first.
  const completed = useRef(false);

  useEffect(() => {
    setView('idle');
    completed.current = false;
  }, [offer]);

  const finish = (done: () => void) => {
    if (completed.current) return;
    completed.current = true;
    done();
  };

  const add = async () => {
    if (!offer || view === 'busy') return;
    setView('busy');
    try {
      await critical.add(offer.questionNumber);
      finish(onAdded);
    } catch {
      setView('failed');
    }
  };

  const decline = () => {
    if (!offer || view === 'busy') return;
    if (view === 'askStop') {
      critical.keepAsking();
      finish(onDone);
      return;
    }
    if (critical.dismiss(offer.questionNumber)) setView('askStop');
    else finish(onDone);
  };

  const stop = () => {
    critical.stopAsking();
    finish(onDone);
  };

  const busy = view === 'busy';
  const asking = view === 'askStop';
  const Icon = asking ? BellOff : AlertTriangle;
  const title = asking
    ? t('criticalFlag.stopTitle')
    : t('criticalFlag.offer', { count: localizeNumber(offer?.wrongCount ?? 0, i18n.language) });
  return (
    <Sheet visible={offer !== null} onClose={decline} accessibilityLabel={title}>
      <View style={styles.body}>
        <View
          style={[styles.disc, { backgroundColor: asking ? ds.accentWash : ds.warningWash }]}
          accessibilityElementsHidden
        >
          <Icon size={28} color={asking ? ds.accent : ds.warning} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {title}
        </Text>
        {asking ? <Text style={[styles.hint, { color: ds.textSecondary }]}>{t('criticalFlag.stopHint')}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={asking ? t('criticalFlag.stop') : t('criticalFlag.add')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={asking ? stop : add}
          style={({ pressed }) => [styles.primary, { backgroundColor: ds.accent }, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color={palette.white} />
          ) : (
            <Text style={styles.primaryLabel}>{asking ? t('criticalFlag.stop') : t('criticalFlag.add')}</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={decline}
          style={({ pressed }) => [styles.secondary, { borderColor: ds.border }, pressed && styles.pressed]}
        >
          <Text style={[styles.secondaryLabel, { color: ds.text }]}>
            {asking ? t('criticalFlag.keep') : t('criticalFlag.notNow')}
          </Text>
        </Pressable>
        {view === 'failed' ? (
          <Text accessibilityRole="alert" style={[styles.hint, { color: ds.error }]}>
            {t('criticalFlag.failed')}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing[3], padding: spacing[5], alignItems: 'stretch' },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  hint: { textAlign: 'center' },
  primary: { minHeight: 50, borderRadius: dsRadius.button, alignItems: 'center', justifyContent: 'center' },
  primaryLabel: { color: palette.white, fontSize: 16, fontWeight: '700' },
  secondary: {
    minHeight: 50,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  secondaryLabel: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
