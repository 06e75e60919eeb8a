/*
 * Lays out the exam tab as a tall brand field with a stack of cards drawn partly over it. The
 * useExamTab hook owns the state, and the cards receive either that whole object or single values
 * and callbacks from it, so this component keeps nothing itself. The frame object ties scrolling
 * to the header: the same one goes to the ScreenFrame and, through its scrollY and collapse, to
 * the BrandField. The language sheet sits in the overlay slot, outside the cards, and is opened
 * and closed through the same state.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandField } from '../../ui/BrandHeader';
import { ScreenFrame, useScreenFrame } from '../../ui/ScreenFrame';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { fontSize, palette, spacing } from '../../ui/theme';
import { ExamHistory } from './ExamHistory';
import { ExamRulesCard, ExamStartCard, ExamStatsRow } from './ExamTabCards';
import { QuestionLanguageSheet } from './QuestionLanguageSheet';
import { useExamTab } from './useExamTab';

/** The brand field's height below the status bar, open and collapsed. */
const HEADER_HEIGHT = 190;
/**
 * Handed over without the status bar inset, as collapsedBelowInset says; the open height has
 * insets.top added where the BrandField is built.
 */
const HEADER_COLLAPSED_HEIGHT = 72;
/** How far the first card is pulled up over the brand field. */
const CARD_OVERLAP = 56;

/** The exam tab: resume or start a mock exam, the statistics, the rules and the history of the class. */
export function ExamScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const screen = useExamTab();
  const frame = useScreenFrame({ collapsedBelowInset: HEADER_COLLAPSED_HEIGHT, tabBar: true });
  const refresh = usePullRefresh(screen.refetch);

  return (
    <ScreenFrame
      frame={frame}
      testID="screen-ExamScreen"
      refresh={refresh}
      overlay={
        <QuestionLanguageSheet
          visible={screen.languageSheetOpen}
          onClose={() => screen.setLanguageSheetOpen(false)}
          lang={screen.contentLang}
          onChoose={screen.setContentLang}
        />
      }
      header={
        <BrandField height={insets.top + HEADER_HEIGHT} scrollY={frame.scrollY} collapse={frame.collapse}>
          <View style={[styles.header, { paddingTop: insets.top + spacing[6] }]}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('exam.title')}
            </Text>
            <Text style={styles.subtitle}>{t('exam.subtitle')}</Text>
          </View>
        </BrandField>
      }
    >
      <View style={styles.stack}>
        <ExamStartCard screen={screen} />
        <ExamStatsRow stats={screen.stats} />
        <ExamRulesCard open={screen.rulesOpen} onToggle={screen.toggleRules} />
        <ExamHistory screen={screen} />
      </View>
    </ScreenFrame>
  );
}

/**
 * The stack's negative margin covers the lowest 56 of the field's 190, so the title and subtitle
 * have 134 below the inset to fit into.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing[5], gap: spacing[1.5] },
  title: { color: palette.white, fontSize: fontSize.headlineMd, fontWeight: '700' },
  subtitle: { color: palette.white, fontSize: fontSize.bodyMd, opacity: 0.85 },
  stack: { marginTop: -CARD_OVERLAP, paddingHorizontal: spacing[4], gap: spacing[4] },
});
