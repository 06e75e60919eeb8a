import { AnswerGuideScreen } from '../../../components/placeholders/screens';

export default AnswerGuideScreen;
