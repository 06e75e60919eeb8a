import { CalendarCheck, Check, Clock, Flag, type LucideIcon } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';

import { type PlanStatusCode } from '../service/types';
import { Glass } from './GlassSurface';
import { Text } from './Text';
import { type DesignTokens, palette, whiteAlpha } from './theme';
import { useTheme } from './ThemeProvider';

export interface StatusTone {
  /** Icons and edges. */
  color: string;
  /** Text on the page and on the wash, where `color` is too light to read. */
  ink: string;
  wash: string;
  Icon: LucideIcon;
}

/** The plan statuses that speak with a colour; "no_plan" shows no status element at all. */
export type TonedStatus = Exclude<PlanStatusCode, 'no_plan'>;

export type StatusChipLook = 'page' | 'light' | 'glass';

export interface StatusChipProps {
  status: PlanStatusCode;
  label: string;
  look?: StatusChipLook;
}

type ToneColor = 'success' | 'accent' | 'warning';

const TONES: Readonly<Record<TonedStatus, { color: ToneColor; Icon: LucideIcon }>> = Object.freeze({
  ready: { color: 'success', Icon: Check },
  on_track: { color: 'success', Icon: Check },
  final: { color: 'accent', Icon: Flag },
  tight: { color: 'warning', Icon: Clock },
  short: { color: 'warning', Icon: Clock },
  date_passed: { color: 'accent', Icon: CalendarCheck },
});

const WASH: Readonly<Record<ToneColor, 'successWash' | 'accentWash' | 'warningWash'>> = Object.freeze({
  success: 'successWash',
  accent: 'accentWash',
  warning: 'warningWash',
});

const INK: Readonly<Record<ToneColor, 'successInk' | 'accentInk' | 'warningInk'>> = Object.freeze({
  success: 'successInk',
  accent: 'accentInk',
  warning: 'warningInk',
});

/** The tone of a plan status, or nothing for "no_plan" and for any code this build does not know. */
export function statusTone(status: string | null | undefined, ds: DesignTokens): StatusTone | undefined {
  // Own keys only: a service code such as "constructor" must not find something on the prototype.
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(TONES, status)) return undefined;
  const { color, Icon } = TONES[status as TonedStatus];
  return { color: ds[color], ink: ds[INK[color]], wash: ds[WASH[color]], Icon };
}

const LIGHT_FILL = whiteAlpha[92];
const LIGHT_LABEL = palette.ink;
const ON_BRAND_LABEL = palette.white;

/** The plan's status as a small chip; nothing for a status without a tone. */
export function StatusChip({ status, label, look = 'page' }: StatusChipProps) {
  const { ds } = useTheme();
  const tone = statusTone(status, ds);
  if (!tone) return null;
  const { Icon } = tone;
  const content = (
    <>
      <Icon size={16} strokeWidth={2.4} color={tone.color} />
      <Text
        numberOfLines={1}
        style={[styles.label, { color: look === 'page' ? tone.ink : look === 'light' ? LIGHT_LABEL : ON_BRAND_LABEL }]}
      >
        {label}
      </Text>
    </>
  );
  if (look === 'glass') {
    return (
      <Glass onBrand style={styles.chip}>
        {content}
      </Glass>
    );
  }
  return <View style={[styles.chip, { backgroundColor: look === 'page' ? tone.wash : LIGHT_FILL }]}>{content}</View>;
}

const styles = StyleSheet.create({
  chip: {
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
  },
  label: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
});
