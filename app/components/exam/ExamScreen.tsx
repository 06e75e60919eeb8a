import { RefreshControl, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandField } from '../../ui/BrandHeader';
import { useScrollY } from '../../ui/CompactHeader';
import { useTabBarSpace } from '../../ui/GlassTabBar';
import { useHeaderCollapse, usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { palette } from '../../ui/theme';
import { ExamHistory } from './ExamHistory';
import { ExamRulesCard, ExamStartCard, ExamStatsRow } from './ExamTabCards';
import { QuestionLanguageSheet } from './QuestionLanguageSheet';
import { useExamTab } from './useExamTab';

/** The exam tab: resume or start a mock exam, the statistics, the rules and the history of the class. */
export function ExamScreen() {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const screen = useExamTab();
  const tabSpace = useTabBarSpace();
  const tracker = useScrollY();
  const collapse = useHeaderCollapse(tracker.scrollY, insets.top + 72, tabSpace);
  const refresh = usePullRefresh(screen.refetch);

  return (
    <View testID="screen-ExamScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <Animated.ScrollView
        ref={collapse.snap.ref}
        onScroll={tracker.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: tabSpace }}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={() => void refresh.onRefresh().catch(() => undefined)}
            tintColor={ds.accent}
            colors={[ds.accent]}
            progressViewOffset={insets.top}
          />
        }
      >
        <BrandField height={insets.top + 190} scrollY={tracker.scrollY} collapse={collapse}>
          <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('exam.title')}
            </Text>
            <Text style={styles.subtitle}>{t('exam.subtitle')}</Text>
          </View>
        </BrandField>
        <View style={styles.stack}>
          <ExamStartCard screen={screen} />
          <ExamStatsRow stats={screen.stats} />
          <ExamRulesCard open={screen.rulesOpen} onToggle={screen.toggleRules} />
          <ExamHistory screen={screen} />
        </View>
      </Animated.ScrollView>

      <QuestionLanguageSheet
        visible={screen.languageSheetOpen}
        onClose={() => screen.setLanguageSheetOpen(false)}
        lang={screen.contentLang}
        onChoose={screen.setContentLang}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: 20, gap: 6 },
  title: { color: palette.white, fontSize: 28, fontWeight: '700' },
  subtitle: { color: palette.white, fontSize: 14, opacity: 0.85 },
  stack: { marginTop: -56, paddingHorizontal: 16, gap: 16 },
});
