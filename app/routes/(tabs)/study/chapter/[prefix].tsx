/*
 * Gives chapter routes their screen; `prefix` is the path's variable segment.
 */
import { ChapterScreen } from '../../../../components/lists/ChapterScreen';

export default ChapterScreen;
