import { ChapterScreen } from '../../../../components/placeholders/screens';

export default ChapterScreen;
