import { ChevronLeft, ChevronRight, type LucideProps } from 'lucide-react-native';
import { type StyleProp, type ViewStyle } from 'react-native';

import { layoutDirection } from '../locales/direction';

export type ChevronProps = LucideProps;

const MIRROR: ViewStyle = { transform: [{ scaleX: -1 }] };

// The direction flag is fixed for the run, so every chevron of a run points the same way.
function directed(style: ChevronProps['style']): StyleProp<ViewStyle> {
  return layoutDirection.isRTL ? [MIRROR, style] : style;
}

/** Points the way the text reads on: right in English and German, left in Persian. */
export function ChevronForward({ style, ...rest }: ChevronProps) {
  return <ChevronRight {...rest} style={directed(style)} />;
}

/** Points back against the reading direction: left in English and German, right in Persian. */
export function ChevronBack({ style, ...rest }: ChevronProps) {
  return <ChevronLeft {...rest} style={directed(style)} />;
}
