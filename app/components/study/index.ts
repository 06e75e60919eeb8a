export { AnswerGuideScreen } from './AnswerGuideScreen';
export { DailyTargetTile, GoalRing, RowLink, StatTile } from './DashboardTiles';
export { type MasteryCounts } from './mastery';
export { GAUGE_COLORS, MasteryGauge, type MasteryGaugeProps, MiniGauge } from './MasteryGauge';
export { ShareProgressSheet } from './ShareProgressSheet';
export { StudyScreen } from './StudyScreen';
