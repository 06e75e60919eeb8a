import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandField } from '../../ui/BrandHeader';
import { ScreenFrame, useScreenFrame } from '../../ui/ScreenFrame';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { palette } from '../../ui/theme';
import { ExamHistory } from './ExamHistory';
import { ExamRulesCard, ExamStartCard, ExamStatsRow } from './ExamTabCards';
import { QuestionLanguageSheet } from './QuestionLanguageSheet';
import { useExamTab } from './useExamTab';

/** The exam tab: resume or start a mock exam, the statistics, the rules and the history of the class. */
export function ExamScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const screen = useExamTab();
  const frame = useScreenFrame({ collapsedBelowInset: 72, tabBar: true });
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
        <BrandField height={insets.top + 190} scrollY={frame.scrollY} collapse={frame.collapse}>
          <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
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

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, gap: 6 },
  title: { color: palette.white, fontSize: 28, fontWeight: '700' },
  subtitle: { color: palette.white, fontSize: 14, opacity: 0.85 },
  stack: { marginTop: -56, paddingHorizontal: 16, gap: 16 },
});
