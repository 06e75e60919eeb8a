/*
 * Shows a sheet while there is an offer and takes the user to one of two outcomes: the question is
 * added, or the offer is closed. Adding waits for critical.add and can be tried again after a
 * failure. Declining calls critical.dismiss, whose result decides whether a second question, about
 * stopping the offers, follows in the same sheet. Each path ends in finish, which calls onAdded or
 * onDone; the sheet itself stays visible until the caller sets offer to null.
 */
import { AlertTriangle, BellOff } from 'lucide-react-native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { Sheet } from '../../ui/Overlays';
import { Button, BUTTON_PRESS_OPACITY } from '../../ui/Button';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import type { CriticalFlagState, CriticalOffer } from './critical';

export interface CriticalSheetProps {
  critical: CriticalFlagState;
  offer: CriticalOffer | null;
  onDone: () => void;
  onAdded: () => void;
}

/**
 * 'failed' keeps the offer open with an error line; 'askStop' reuses the sheet for the second
 * question.
 */
type SheetView = 'idle' | 'busy' | 'failed' | 'askStop';

/** The offer to keep a question in the Critical list, and the question whether to stop offering. */
export function CriticalSheet({ critical, offer, onDone, onAdded }: CriticalSheetProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const [view, setView] = useState<SheetView>('idle');
  // One completion per offer, whichever way it ends first.
  const completed = useRef(false);

  // Runs on the identity of offer, so an object rebuilt on each render would reset the view in the
  // middle of a save.
  useEffect(() => {
    setView('idle');
    completed.current = false;
  }, [offer]);

  const finish = (done: () => void) => {
    if (completed.current) return;
    completed.current = true;
    done();
  };

  // On success the view stays 'busy' until the next offer resets it, so no second add can start
  // while the sheet closes. A rejected add leads to 'failed', from which both buttons work again.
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

  // Also serves as the sheet's onClose, so closing the sheet counts as a decline. While an add is
  // running it is ignored. In 'askStop' it means keep asking; before that, a truthy dismiss opens
  // the stop question and a falsy one ends the offer.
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
  // Also names the sheet for screen readers. The zero covers renders without an offer, when the
  // sheet is hidden.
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
        <Button
          label={asking ? t('criticalFlag.stop') : t('criticalFlag.add')}
          accessibilityLabel={asking ? t('criticalFlag.stop') : t('criticalFlag.add')}
          busy={busy}
          onPress={asking ? stop : add}
          height={size.buttonHeightSm}
        />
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
    width: size.iconBadgeHero,
    height: size.iconBadgeHero,
    borderRadius: radius.full,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.titleMd, fontWeight: '700', textAlign: 'center' },
  hint: { textAlign: 'center' },
  secondary: {
    minHeight: size.buttonHeightSm,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  secondaryLabel: { fontSize: fontSize.titleSm, fontWeight: '600' },
  pressed: { opacity: BUTTON_PRESS_OPACITY },
});
