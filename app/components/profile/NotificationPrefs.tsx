/*
 * Shows the notification preferences of the signed-in account and writes each change back as it is
 * made, with no save button. The record comes from a query. A flipped switch or a quiet-hours step
 * goes through `send`, which has `prefsPatch` turn one field and its new value into a patch for
 * the mutation. The component keeps no state of its own: switches and times are read from the
 * query's record, the saving, saved and failed lines from the mutation. A change therefore shows
 * once the record itself has changed.
 */
import { Minus, Plus } from 'lucide-react-native';
import { type ReactNode, useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Switch, View } from 'react-native';

import { deviceTimeZone, PREF_KEYS, shiftTime } from '../../core/notifications';
import { localizeNumber } from '../../core/numbers';
import { useAuth } from '../../service/auth';
import { useUpdateNotificationPrefs } from '../../service/mutations';
import { useNotificationPrefs } from '../../service/queries';
import { type NotificationSettings } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { ProfileCard, profileStyles } from './parts';
import { prefsPatch, QUIET_STEP } from './prefsPatch';

/**
 * Extra touch area on all four sides of a step button, so a press just beside the small circle
 * still counts. It doesn't change the layout.
 */
const HIT = { top: spacing[1.5], bottom: spacing[1.5], left: spacing[1.5], right: spacing[1.5] };

/**
 * With `top` given, the card is drawn even when there are no preferences to show. Without it, the
 * card disappears in that case.
 */
export interface NotificationPrefsProps {
  /** Shown right under the heading whenever the card shows. */
  top?: ReactNode;
}

/** The notification preferences kept on the service: five switches and the quiet hours. */
export function NotificationPrefs({ top }: NotificationPrefsProps) {
  const { t, i18n } = useTranslation();
  const { dark, ds } = useTheme();
  const { token } = useAuth();
  const prefs = useNotificationPrefs(token);
  const update = useUpdateNotificationPrefs(token);
  // Undefined as long as there is no data. The branches below ask for the record first and the
  // query's status second, so a record already held stays on screen whatever the query is doing.
  const record = prefs.data;

  // `K` ties the value to its field, so a switch key can't be sent with a time. The callback is
  // rebuilt whenever the record changes, because the patch is worked out from it and an old
  // closure would work from old settings.
  const send = useCallback(
    <K extends keyof NotificationSettings>(field: K, value: NotificationSettings[K]) => {
      // Without a record there is nothing to work the patch out from, so the change is dropped.
      if (!record) return;
      // The time zone is asked for at each change instead of being kept from the first render.
      update.mutate(prefsPatch(field, value, record, deviceTimeZone()));
    },
    [record, update],
  );

  // True only while nothing is there to show yet. Loading again with a record on screen brings no
  // spinner.
  const loading = !record && prefs.isLoading;
  // A first load that failed leaves no record and no loading: the card is then gone without `top`,
  // and shows heading, `top` and no switches with it. This return must stay below the hooks, which
  // React needs to run in the same order on each render.
  if (!record && !loading && !top) return null;

  // Pending is asked first, so "saving" wins over "saved". A failure isn't shown here but at the
  // foot of the card, and before the first change the place is empty.
  const status = update.isPending ? (
    <Text style={[styles.status, { color: ds.textSecondary }]}>{t('accountMobile.saving')}</Text>
  ) : update.isSuccess ? (
    <Text style={[styles.status, { color: ds.success }]}>{t('accountMobile.saved')}</Text>
  ) : null;

  // A plain function that returns elements, not a component. A component declared in here would be
  // a new type on each render, and React would remount its buttons each time.
  const timeRow = (field: 'quiet_start' | 'quiet_end', labelKey: string) => {
    const label = t(labelKey);
    // Covers a missing record as well as an unset field. An unset start is shown as 00:00, and the
    // first press on plus shifts it from there.
    const value = record?.[field] ?? '00:00';
    // Minus passes a negative number of minutes, so one function serves both buttons.
    const step = (minutes: number) => send(field, shiftTime(value, minutes));
    return (
      <View style={styles.timeRow}>
        <Text style={[styles.timeLabel, { color: ds.text }]}>{label}</Text>
        <Pressable
          testID={`${field}-minus`}
          accessibilityRole="button"
          accessibilityLabel={`${label} −${QUIET_STEP}`}
          hitSlop={HIT}
          onPress={() => step(-QUIET_STEP)}
          style={({ pressed }) => [styles.stepButton, { backgroundColor: ds.page }, pressed && profileStyles.pressed]}
        >
          <Minus size={glyphSize.md} color={ds.text} strokeWidth={2.4} />
        </Pressable>
        <Text testID={`${field}-value`} style={[styles.time, { color: ds.text }]}>
          {localizeNumber(value, i18n.language)}
        </Text>
        <Pressable
          testID={`${field}-plus`}
          accessibilityRole="button"
          accessibilityLabel={`${label} +${QUIET_STEP}`}
          hitSlop={HIT}
          onPress={() => step(QUIET_STEP)}
          style={({ pressed }) => [styles.stepButton, { backgroundColor: ds.page }, pressed && profileStyles.pressed]}
        >
          <Plus size={glyphSize.md} color={ds.text} strokeWidth={2.4} />
        </Pressable>
      </View>
    );
  };

  // The spinner and the settings exclude each other, since `loading` requires that there is no
  // record. The failure line depends on neither, so it can stand below switches that still show
  // the last known record.
  return (
    <ProfileCard style={styles.card}>
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={[profileStyles.heading, styles.headingText, { color: ds.text }]}>
          {t('accountMobile.notifications')}
        </Text>
        {status}
      </View>
      {top}
      {loading ? <ActivityIndicator color={ds.accent} style={styles.spinner} /> : null}
      {record ? (
        <>
          {PREF_KEYS.map((key) => {
            // One text serves as the visible label and as the switch's name for screen readers.
            // The translation keys are built from the preference key, so a new entry in
            // `PREF_KEYS` also needs its `label` and `desc` texts.
            const label = t(`notifications.prefs.${key}.label`);
            // The switch is controlled by the record. React Native sets it back after a flip if
            // `record[key]` doesn't follow.
            return (
              <View key={key} style={profileStyles.row}>
                <View style={profileStyles.rowText}>
                  <Text style={[styles.prefLabel, { color: ds.text }]}>{label}</Text>
                  <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>
                    {t(`notifications.prefs.${key}.desc`)}
                  </Text>
                </View>
                <Switch
                  testID={`pref-${key}`}
                  accessibilityLabel={label}
                  value={record[key]}
                  onValueChange={(on) => send(key, on)}
                  trackColor={{ true: ds.accent, false: ds.track }}
                  thumbColor={palette.white}
                />
              </View>
            );
          })}
          <View style={[styles.quiet, { borderTopColor: dark ? ds.rim : ds.track }]}>
            <Text style={[styles.prefLabel, { color: ds.text }]}>{t('notifications.prefs.quiet_hours.label')}</Text>
            {timeRow('quiet_start', 'notifications.prefs.quiet_hours.start')}
            {timeRow('quiet_end', 'notifications.prefs.quiet_hours.end')}
            <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>
              {t('notifications.prefs.quiet_hours.hint')}
            </Text>
          </View>
        </>
      ) : null}
      {update.isError ? (
        <Text testID="prefs-failed" accessibilityLiveRegion="polite" style={[styles.failed, { color: ds.error }]}>
          {t('notificationsMobile.prefsFailed')}
        </Text>
      ) : null}
    </ProfileCard>
  );
}

/**
 * The minimum width and the tabular digits of `time` keep the plus button from moving when the
 * digits change. The flexible heading and time labels push what follows them to the far end of the
 * row.
 */
const styles = StyleSheet.create({
  card: { gap: spacing[3.5] },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  headingText: { flex: 1 },
  status: { fontSize: fontSize.labelMd, fontWeight: '600' },
  spinner: { alignSelf: 'flex-start' },
  prefLabel: { fontSize: fontSize.bodyLg, fontWeight: '600' },
  quiet: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing[3.5], gap: spacing[2.5] },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  timeLabel: { flex: 1, fontSize: fontSize.bodySm, fontWeight: '600' },
  stepButton: {
    width: size.iconButtonSm,
    height: size.iconButtonSm,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: {
    minWidth: 52,
    textAlign: 'center',
    fontSize: fontSize.titleSm,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  failed: { fontSize: fontSize.labelMd },
});
