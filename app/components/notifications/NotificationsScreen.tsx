/*
 * Draws the in-app inbox as one list with a large header, a collapsed header and cards grouped by
 * day. The query's data becomes items, and notificationRows turns these into headings and cards;
 * the counts and the mark-all buttons go by items, so headings are not counted. Pressing a card or
 * a mark-all button runs the same mutation, with or without an id. Both headers follow the scrollY
 * of the one frame that is also handed to the list. When there are no rows, the state of the query
 * picks what fills the area.
 */
import { type Href, useRouter } from 'expo-router';
import { Bell, CheckCheck, CircleCheck, Clock } from 'lucide-react-native';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { appRouteFor, notificationText, relativeAge } from '../../core/notifications';
import { localizeNumber } from '../../core/numbers';
import { useAuth } from '../../service/auth';
import { useMarkNotificationsRead } from '../../service/mutations';
import { useNotifications } from '../../service/queries';
import { type AppNotification } from '../../service/types';
import { ChevronForward } from '../../ui/Chevrons';
import { CompactHeader } from '../../ui/CompactHeader';
import { Glass } from '../../ui/GlassSurface';
import { CountPill, EmptyState, LIST_OVERLAP, ListHeader, SkeletonCards } from '../../ui/ListParts';
import { Pressable } from '../../ui/Pressable';
import { ScreenFrameList, useScreenFrame } from '../../ui/ScreenFrame';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, gradients, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { type NotificationRow, notificationRows, notificationStyle, placeholderValues } from './notificationRows';

/**
 * Two hex digits appended to a colour to make it translucent: 0x22 is 34 of 255, about 13 %, so
 * #F04438 becomes #F0443822. This works only for colours written as #RRGGBB; a short hex, a named
 * colour or an rgb() value would give an invalid string.
 */
const ICON_WASH_ALPHA = '22';
const HEADER_HEIGHT = 170;
const MARK_ALL_HEIGHT = 32;

function NotificationCard({ item, onPress }: { item: AppNotification; onPress: (item: AppNotification) => void }) {
  const { t, i18n } = useTranslation();
  const { dark, ds } = useTheme();
  const lang = i18n.language;
  // The theme's accent is only the fallback, for types that the style table does not list.
  const { Icon, color } = notificationStyle(item.type, ds.accent);
  // Title and body share one set of values, already written in the interface language, so a number
  // or date reads the same in both.
  const values = placeholderValues(item.body_args, lang);
  const translate = (key: string, options: Record<string, unknown>) => t(key, options);
  const title = notificationText(item.title_key, values, translate);
  const body = notificationText(item.body_key, values, translate);
  const age = relativeAge(item.created_at);
  // The unit picks the text key and the value fills its count: 3 with unit "hours" gives
  // notificationsMobile.hoursAgo with a count of 3. A unit other than now, minutes or hours falls
  // through to daysAgo, so a new unit needs its own branch here. The cast changes only the
  // compile-time type; at run time the text gets what localizeNumber returned.
  const ageText =
    age.unit === 'now'
      ? t('notificationsMobile.justNow')
      : t(
          `notificationsMobile.${age.unit === 'minutes' ? 'minutesAgo' : age.unit === 'hours' ? 'hoursAgo' : 'daysAgo'}`,
          {
            count: localizeNumber(age.value, lang) as unknown as number,
          },
        );
  // Uses the same lookup as the press handler in NotificationsScreen, so the arrow stands on a
  // card exactly when pressing it also navigates. A card without a route stays pressable, because
  // the press still marks it as read.
  const linked = appRouteFor(item.deep_link) !== null;

  // In the light theme the border is transparent rather than absent, so a card keeps the same size
  // in both themes.
  return (
    <Pressable
      testID={`notification-${item.id}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
        dsShadow(1, dark),
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.strip, { backgroundColor: color }]} />
      <View style={[styles.tile, { backgroundColor: `${color}${ICON_WASH_ALPHA}` }]}>
        <Icon size={glyphSize.xl} color={color} strokeWidth={2} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: ds.text }]}>{title}</Text>
        {/* A preview of the message; its screen tells the rest. */}
        <Text numberOfLines={2} cutByDesign style={[styles.body, { color: ds.textSecondary }]}>
          {body}
        </Text>
        <View style={styles.ageRow}>
          <Clock size={glyphSize.xs} color={ds.textMuted} strokeWidth={2} />
          {/* The muted colour is too faint for small text on a light card. */}
          <Text style={[styles.age, { color: dark ? ds.textMuted : ds.textSecondary }]}>{ageText}</Text>
        </View>
      </View>
      {linked ? (
        <View testID={`notification-link-${item.id}`} style={[styles.disc, { backgroundColor: ds.page }]}>
          <ChevronForward size={glyphSize.md} color={ds.textSecondary} />
        </View>
      ) : null}
    </Pressable>
  );
}

export function NotificationsScreen() {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const router = useRouter();
  const { token } = useAuth();
  const frame = useScreenFrame({ tabBar: false });
  const { scrollY } = frame;
  const query = useNotifications(token);
  const markRead = useMarkNotificationsRead(token);
  const refresh = usePullRefresh(query.refetch);

  // Memoised because the fallback would otherwise be a new array on each render, which would also
  // rebuild the rows each time.
  const items = useMemo(() => query.data?.data ?? [], [query.data]);
  // An error empties the rows even if items are still held, since the failure notice with its
  // retry button is drawn only in an empty list.
  const rows = useMemo(() => (query.isError ? [] : notificationRows(items)), [items, query.isError]);
  const count = items.length;
  const unread =
    count > 0
      ? t('notificationsMobile.unread', { count: localizeNumber(count, i18n.language) as unknown as number })
      : undefined;
  // Shared by the labelled button in the large header and the icon-only one in the collapsed
  // header, where it is the only name a screen reader gets.
  const markAllLabel = t('notifications.mark_all_read');

  // The handler shared by the cards. Marking as read is started but not awaited, so navigation
  // does not wait for the service, and a notification without a known route is still marked.
  const open = useCallback(
    (item: AppNotification) => {
      markRead.mutate(item.id);
      const route = appRouteFor(item.deep_link);
      // The cast bypasses expo-router's route types, so the compiler will not notice if
      // appRouteFor returns a path that has no screen.
      if (route) router.push(route as Href);
    },
    [markRead, router],
  );
  // Calling the mutation without an id stands for all notifications. The wrapper matters: passing
  // mutate straight to onPress would hand it the press event as its argument.
  const markAll = useCallback(() => markRead.mutate(), [markRead]);

  // The zero-height view at the end has a negative top margin, which pulls what follows up by
  // LIST_OVERLAP so that the first row lies over the header's lower edge.
  const header = (
    <View>
      <ListHeader
        scrollY={scrollY}
        title={t('notificationsMobile.title')}
        height={HEADER_HEIGHT}
        pill={
          count > 0 ? (
            <View style={styles.pillRow}>
              <CountPill
                icon={<Bell size={glyphSize.sm} color={palette.white} strokeWidth={2.2} />}
                label={unread ?? ''}
              />
              <Pressable
                testID="mark-all"
                accessibilityRole="button"
                accessibilityLabel={markAllLabel}
                onPress={markAll}
              >
                <Glass onBrand style={styles.markAll}>
                  <CheckCheck size={glyphSize.md} color={palette.white} strokeWidth={2.2} />
                  <Text style={styles.markAllText}>{markAllLabel}</Text>
                </Glass>
              </Pressable>
            </View>
          ) : undefined
        }
      />
      <View style={{ height: 0, marginTop: -LIST_OVERLAP }} />
    </View>
  );

  // The order of the checks matters: an error wins over data that is still held. With a token but
  // no data, no error and no fetch under way, none of the branches applies and the area stays
  // blank.
  let empty = null;
  if (query.isError) {
    empty = (
      <EmptyState
        Icon={Bell}
        colors={gradients.grey}
        title={t('notificationsMobile.loadFailed')}
        action={t('studySession.retry')}
        onAction={() => void query.refetch()}
      />
    );
  } else if (query.isLoading || (!query.data && query.isFetching)) {
    // Skeletons stand in only while there is no data yet; refetching an inbox known to be empty
    // keeps the empty notice instead of flashing cards.
    empty = <SkeletonCards count={3} />;
  } else if (query.data || !token) {
    // Without a token the inbox counts as empty, so a signed-out user sees this notice even though
    // no data has arrived.
    empty = (
      <EmptyState
        Icon={CircleCheck}
        colors={gradients.green}
        title={t('notifications.empty')}
        text={t('notifications.empty_sub')}
      />
    );
  }

  // The check on kind also narrows the type, so row.item is available only for cards. Upper-casing
  // takes the language because the rules differ: Turkish turns i into İ.
  const renderItem = ({ item: row }: { item: NotificationRow }) =>
    row.kind === 'section' ? (
      <Text accessibilityRole="header" style={[styles.section, { color: ds.textSecondary }]}>
        {t(row.label).toLocaleUpperCase(i18n.language)}
      </Text>
    ) : (
      <NotificationCard item={row.item} onPress={open} />
    );

  return (
    <ScreenFrameList
      frame={frame}
      testID="screen-NotificationsScreen"
      lightStatusBar
      refresh={refresh}
      header={header}
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      ListEmptyComponent={<View style={styles.emptyArea}>{empty}</View>}
      ItemSeparatorComponent={Separator}
      initialNumToRender={12}
      overlay={
        <CompactHeader
          scrollY={scrollY}
          at={130}
          title={t('notificationsMobile.title')}
          subtitle={unread}
          end={
            count > 0 ? (
              <Pressable accessibilityRole="button" accessibilityLabel={markAllLabel} onPress={markAll}>
                <Glass onBrand style={styles.markAllRound}>
                  <CheckCheck size={glyphSize.lg} color={palette.white} strokeWidth={2.2} />
                </Glass>
              </Pressable>
            ) : undefined
          }
        />
      }
    />
  );
}

/**
 * Declared outside the screen so that its identity stays the same between renders; an inline
 * component would be a new type each time and remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The card's strip is positioned absolutely and takes no space, so paddingStart is larger than the
 * other paddings to keep the icon clear of it, and overflow hidden cuts the strip to the rounded
 * corners. Start and end are used instead of left and right, so the card mirrors in right-to-left
 * layouts.
 */
const styles = StyleSheet.create({
  pillRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[2],
    marginTop: spacing[2.5],
  },
  markAll: {
    height: MARK_ALL_HEIGHT,
    borderRadius: radius.full,
    paddingHorizontal: spacing[3],
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
  },
  markAllText: { color: palette.white, fontSize: fontSize.bodySm, fontWeight: '700' },
  markAllRound: { width: 38, height: 38, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  emptyArea: { paddingHorizontal: spacing[4] },
  separator: { height: spacing[3] },
  section: { marginHorizontal: spacing[4], fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 1 },
  card: {
    marginHorizontal: spacing[4],
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[3.5],
    paddingStart: spacing[4.5],
    borderRadius: dsRadius.card,
    borderWidth: 1,
    overflow: 'hidden',
  },
  pressed: { transform: [{ scale: 0.98 }] },
  strip: { position: 'absolute', start: 0, top: 0, bottom: 0, width: size.accentEdge },
  tile: {
    width: size.iconBadgeXl,
    height: size.iconBadgeXl,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: spacing[1] },
  title: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  body: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.45) },
  ageRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1] },
  age: { fontSize: fontSize.labelMd, fontWeight: '600' },
  disc: { width: 32, height: 32, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
});
