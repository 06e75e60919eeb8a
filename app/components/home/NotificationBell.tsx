import { useRouter } from 'expo-router';
import { Bell } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { useAuth } from '../../service/auth';
import { useNotifications } from '../../service/queries';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { fontSize, palette, radius, size } from '../../ui/theme';

const MAX_SHOWN = 99;
const HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };
// The brand look's badge reads the same on every brand field, in either theme.
const BRAND_BADGE = { fill: palette.red, border: palette.white } as const;
/** The bell's side on a plain page. */
const PLAIN_SIDE = 38;
/** The count badge on the bell's corner: its least side and the room beside its digits. */
const BADGE = { side: 18, inset: 3 } as const;

/** The badge's text: the count in the interface language's digits, held at 99 and a plus sign above. */
export function badgeText(count: number, language: string): string {
  return count > MAX_SHOWN ? `${localizeNumber(MAX_SHOWN, language)}+` : localizeNumber(count, language);
}

/** The bell's accessible name; the full count in Western digits once there is one. */
export function bellLabel(name: string, count: number): string {
  return count > 0 ? `${name} (${count})` : name;
}

/** The bell that counts unread notifications and opens their list. */
export function NotificationBell({ onBrand = false }: { onBrand?: boolean }) {
  const { t, i18n } = useTranslation();
  const { colors } = useTheme();
  const router = useRouter();
  const { token } = useAuth();
  const count = useNotifications(token).data?.data?.length ?? 0;
  const badge = onBrand
    ? { backgroundColor: BRAND_BADGE.fill, borderColor: BRAND_BADGE.border }
    : { backgroundColor: colors.error, borderColor: colors.surface };
  const icon = <Bell size={onBrand ? 20 : 18} color={onBrand ? palette.white : colors.onSurface} />;

  return (
    <View>
      <Pressable
        testID="notification-bell"
        accessibilityRole="button"
        accessibilityLabel={bellLabel(t('notifications.bell_label'), count)}
        hitSlop={HIT_SLOP}
        onPress={() => router.push('/notifications')}
        style={({ pressed }) => (pressed ? styles.pressed : null)}
      >
        {onBrand ? (
          <Glass onBrand style={[styles.round, styles.brand]}>
            {icon}
          </Glass>
        ) : (
          <View style={[styles.round, styles.plain, { backgroundColor: colors.surfaceVariant }]}>{icon}</View>
        )}
      </Pressable>
      {/* Beside the button, not in it: the button's name already carries the count. */}
      {count > 0 ? (
        <View testID="notification-badge" aria-hidden style={[styles.badge, badge]}>
          <Text style={styles.badgeText}>{badgeText(count, i18n.language)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  round: { alignItems: 'center', justifyContent: 'center' },
  brand: { width: size.iconButtonLg, height: size.iconButtonLg, borderRadius: radius.full },
  plain: { width: PLAIN_SIDE, height: PLAIN_SIDE, borderRadius: radius.full },
  badge: {
    position: 'absolute',
    pointerEvents: 'none',
    top: -4,
    end: -6,
    minWidth: BADGE.side,
    height: BADGE.side,
    borderRadius: radius.full,
    borderWidth: 2,
    paddingHorizontal: BADGE.inset,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: fontSize.labelXs, fontWeight: '800', lineHeight: 12 },
});
