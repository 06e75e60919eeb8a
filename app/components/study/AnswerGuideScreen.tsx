/*
 * Shows the answer guide as one long scrolling page whose chips jump to a section and mark the one
 * being read. Layout events record where the body and each group sit, and sectionTops turns those
 * offsets into one scroll position per chip, held in a shared value. Scrolling is compared with
 * these positions in an animated reaction, which updates React state when the active chip changes.
 * Picking a chip goes the other way and scrolls to the stored position. The examples come from a
 * single query, and its result and loading state are handed to every rule card.
 */
import { Info, Lightbulb } from 'lucide-react-native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedReaction, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { GUIDE_CHECKLIST_STEPS, GUIDE_SECTIONS } from '../../core/guide';
import { localizeNumber } from '../../core/numbers';
import { useAuth } from '../../service/auth';
import { useLang, useVehicle } from '../../service/preferences';
import { useGuideExamples } from '../../service/queries';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { useTabBarSpace } from '../../ui/GlassTabBar';
import { Glass } from '../../ui/GlassSurface';
import { CountPill, LIST_OVERLAP, ListHeader } from '../../ui/ListParts';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { GuideRuleCard } from './GuideRuleCard';
import {
  activeChipIndex,
  examplesByNumber,
  examplesInfoLanguage,
  GUIDE_CHIPS,
  guideTextParams,
  initialOpenRules,
  RULE_TOTAL,
  ruleKey,
  sectionTops,
} from './guideState';

const HEADER_HEIGHT = 250;
const CHIP_HEIGHT = 34;
/**
 * Handed to CompactHeader together with scrollY. It lies 30 below HEADER_HEIGHT, so weigh one
 * against the other when either changes.
 */
const COMPACT_AT = 220;

/**
 * The indexes in both members are positions in GUIDE_CHIPS, the same order that the section tops
 * use.
 */
interface ChipRowProps {
  active: number;
  onPick: (index: number) => void;
  testID: string;
}

/**
 * Holds no selection of its own. The screen renders it twice, in the large header and in the
 * compact one, and both copies stay in step because they get the same active index and the same
 * handler.
 */
function ChipRow({ active, onPick, testID }: ChipRowProps) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <ScrollView
      testID={testID}
      horizontal
      accessibilityRole="tablist"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      style={styles.chipScroll}
    >
      {GUIDE_CHIPS.map((chip, index) => {
        const selected = index === active;
        const label = t(`guide.sections.${chip}`);
        return (
          // Tabs rather than plain buttons: assistive technology then announces which one is active.
          <Pressable
            key={chip}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => onPick(index)}
          >
            {selected ? (
              <View style={[styles.chip, styles.activeChip]}>
                <Text style={[styles.chipText, { color: ds.brand[0] }]}>{label}</Text>
              </View>
            ) : (
              <Glass onBrand style={styles.chip}>
                <Text style={[styles.chipText, { color: palette.white }]}>{label}</Text>
              </Glass>
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The answer guide: how the exam builds its answers, section by section, with the class's statistics. */
export function AnswerGuideScreen() {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const insets = useSafeAreaInsets();
  const tabSpace = useTabBarSpace();
  const reduced = useReduceMotionSetting();
  const { token } = useAuth();
  const { contentLang } = useLang();
  const { vehicleClass } = useVehicle();
  const info = examplesInfoLanguage(i18n.language, contentLang);
  const examplesQuery = useGuideExamples(token, vehicleClass, contentLang, info);
  // Rebuilt only when the query's data changes, so the many renders caused by scrolling from chip
  // to chip reuse the same lookup.
  const examples = useMemo(() => examplesByNumber(examplesQuery.data?.examples), [examplesQuery.data]);
  const textParams = guideTextParams(vehicleClass, i18n.language);
  // True only while there is nothing to show yet. A refetch with data already present counts as
  // neither loading nor failed, so the examples stay in place.
  const loading = examplesQuery.data === undefined && examplesQuery.isFetching;
  // Excludes a running fetch, so a retry after an error switches the cards from failed back to
  // loading; the two flags can't both be true.
  const failed = examplesQuery.data === undefined && examplesQuery.isError && !examplesQuery.isFetching;
  const { refetch } = examplesQuery;
  // Drops the promise, so the cards get a plain callback, and keeps the same function for as long
  // as refetch is the same.
  const onRetry = useCallback(() => void refetch(), [refetch]);

  // The function itself is passed, so React calls it for the first render only. The keys must be
  // those that ruleKey builds, because the cards look themselves up by them.
  const [open, setOpen] = useState<Record<string, boolean>>(initialOpenRules);
  const [active, setActive] = useState(0);
  const scrollRef = useRef<Animated.ScrollView>(null);
  const { scrollY, onScroll } = useScrollY();
  // One entry per chip in GUIDE_CHIPS order, null until measured. It is a shared value because the
  // reaction reads it on the UI thread while jump reads it from React's side.
  const tops = useSharedValue<(number | null)[]>(GUIDE_CHIPS.map(() => null));
  // The two measurements are refs because a change in them needs no render; they matter only as
  // input to recompute. The body's offset is relative to the scroll content.
  const bodyOffset = useRef(0);
  // Offsets by section id, each relative to the body and not to the scroll content, which is why
  // the body's own offset is needed as well.
  const groupOffsets = useRef<Record<string, number>>({});

  const recompute = useCallback(() => {
    // Assigns a whole new array, which is what makes the reaction run again; changing entries in
    // place would go unnoticed.
    tops.value = sectionTops(bodyOffset.current, groupOffsets.current, insets.top);
  }, [tops, insets.top]);

  useAnimatedReaction(
    () => activeChipIndex(scrollY.value, tops.value),
    (now, before) => {
      // Scroll events arrive up to about sixty times a second, but React state is touched only
      // when the index differs from the previous run. setActive belongs to the React Native
      // thread, so the call has to be scheduled there from the worklet.
      if (now !== before) scheduleOnRN(setActive, now);
    },
    [scrollY, tops],
  );

  const onBodyLayout = (event: LayoutChangeEvent) => {
    bodyOffset.current = event.nativeEvent.layout.y;
    // Groups may have reported before the body did; their tops follow the body's offset.
    recompute();
  };
  // Returns a handler bound to one chip. Every group reports separately and in no fixed order, so
  // each report triggers a full recompute from whatever has been measured so far.
  const onGroupLayout = (chip: string) => (event: LayoutChangeEvent) => {
    groupOffsets.current = { ...groupOffsets.current, [chip]: event.nativeEvent.layout.y };
    recompute();
  };

  // Doesn't set the active chip itself: the scroll it starts moves scrollY, and the reaction then
  // marks the chip.
  const jump = (index: number) => {
    const top = tops.value[index];
    // A section that hasn't been measured yet has no target, so the tap does nothing. A real top
    // of 0 must pass, which a plain falsy check would prevent.
    if (top === null || top === undefined) return;
    // A top can come out negative once offsets are subtracted, so it is held at 0. With reduced
    // motion the page jumps without animation.
    scrollRef.current?.scrollTo({ y: Math.max(top, 0), animated: !reduced });
  };

  const n = (value: number) => localizeNumber(value, i18n.language);
  const accentInk = ds.accentInk;
  // Shared by the intro and the checklist, which nest this array in their own style lists. The
  // border keeps its width in light mode and only turns transparent, so both themes have the same
  // layout.
  const card = [
    styles.card,
    { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
    dsShadow(1, dark),
  ];

  // A plain function returning elements, not a component, so it can use the screen's t and ds
  // directly. The chip id must have a text under guide.sections.
  const sectionHeader = (chip: string) => (
    <View style={styles.sectionRow}>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: ds.textSecondary }]}>
        {t(`guide.sections.${chip}`)}
      </Text>
      <View style={[styles.hairline, { backgroundColor: ds.border }]} />
    </View>
  );

  // CompactHeader stands outside the scroll view, so it doesn't scroll with the content, and comes
  // after it, so it is drawn on top. Both read the same scrollY.
  return (
    <View testID="screen-AnswerGuideScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <Animated.ScrollView
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: tabSpace }}
      >
        <ListHeader
          title={t('guide.title')}
          height={HEADER_HEIGHT}
          scrollY={scrollY}
          pill={
            <CountPill
              icon={<Lightbulb size={glyphSize.md} color={palette.white} />}
              label={t('guide.pill', { rules: n(RULE_TOTAL), class: vehicleClass })}
            />
          }
        >
          <ChipRow testID="guide-chips" active={active} onPick={jump} />
        </ListHeader>
        <View style={[styles.body, { marginTop: -LIST_OVERLAP }]} onLayout={onBodyLayout}>
          <View style={[card, styles.intro]}>
            <Info size={glyphSize.xl} color={accentInk} />
            <Text style={[styles.introText, { color: ds.text }]}>{t('guide.intro', { ...textParams })}</Text>
          </View>
          {GUIDE_SECTIONS.map((section) => (
            <View
              key={section.id}
              testID={`guide-section-${section.id}`}
              style={styles.group}
              onLayout={onGroupLayout(section.id)}
            >
              {sectionHeader(section.id)}
              {section.rules.map((rule) => {
                // Serves as the React key and as the key into the open record. A rule missing from
                // the record counts as closed, and its first toggle opens it, since the negation
                // of undefined is true.
                const key = ruleKey(section.id, rule.id);
                return (
                  <GuideRuleCard
                    key={key}
                    section={section.id}
                    rule={rule}
                    vehicleClass={vehicleClass}
                    textParams={textParams}
                    open={open[key] === true}
                    onToggle={() => setOpen((before) => ({ ...before, [key]: !before[key] }))}
                    examples={examples}
                    loading={loading}
                    failed={failed}
                    onRetry={onRetry}
                    lang={contentLang}
                    info={info}
                  />
                );
              })}
            </View>
          ))}
          <View testID="guide-section-checklist" style={styles.group} onLayout={onGroupLayout('checklist')}>
            {sectionHeader('checklist')}
            <View style={[card, styles.checklist]}>
              {Array.from({ length: GUIDE_CHECKLIST_STEPS }, (_, i) => i + 1).map((step) => (
                <View key={step} style={styles.step}>
                  <View style={[styles.stepNumber, { backgroundColor: ds.accentWash }]}>
                    <Text style={[styles.stepNumberText, { color: accentInk }]}>{n(step)}</Text>
                  </View>
                  <Text style={[styles.stepText, { color: ds.text }]}>{t(`guide.checklist.${step}`)}</Text>
                </View>
              ))}
            </View>
          </View>
          <Text style={[styles.footer, { color: ds.textSecondary }]}>{t('guide.footer', { ...textParams })}</Text>
        </View>
      </Animated.ScrollView>
      <CompactHeader scrollY={scrollY} at={COMPACT_AT} title={t('guide.title')}>
        <ChipRow testID="guide-chips-compact" active={active} onPick={jump} />
      </CompactHeader>
    </View>
  );
}

/**
 * The chip scroller reaches spacing[5] beyond its parent on both sides and its content is padded
 * by the same amount. At rest the first chip sits where it would without either, yet chips can
 * scroll out to the wider edge. flexGrow 0 stops the horizontal scroller from stretching
 * vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  chipScroll: { marginHorizontal: -spacing[5], marginTop: spacing[3.5], flexGrow: 0 },
  chips: { paddingHorizontal: spacing[5], gap: spacing[2] },
  chip: {
    height: CHIP_HEIGHT,
    borderRadius: radius.full,
    paddingHorizontal: spacing[3.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeChip: { backgroundColor: palette.white },
  chipText: { fontSize: fontSize.bodySm, fontWeight: '700' },
  body: { paddingHorizontal: spacing[4], gap: spacing[4.5] },
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[4] },
  intro: { flexDirection: 'row', gap: spacing[2.5], alignItems: 'flex-start' },
  introText: { flex: 1, fontSize: fontSize.bodyMd, lineHeight: Math.round(fontSize.bodyMd * 1.5) },
  group: { gap: spacing[3] },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], marginTop: spacing[1.5] },
  sectionTitle: { fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 1.2 },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  checklist: { gap: spacing[3] },
  step: { flexDirection: 'row', gap: spacing[3], alignItems: 'flex-start' },
  stepNumber: {
    width: size.iconBadgeSm,
    height: size.iconBadgeSm,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontSize: fontSize.bodySm, fontWeight: '700' },
  stepText: { flex: 1, fontSize: fontSize.bodyMd, lineHeight: Math.round(fontSize.bodyMd * 1.45) },
  footer: { fontSize: fontSize.labelMd, textAlign: 'center', paddingHorizontal: spacing[3] },
});
