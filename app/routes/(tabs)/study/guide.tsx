/*
 * Gives the guide route its screen, inside the study tab's stack.
 */
import { AnswerGuideScreen } from '../../../components/study';

export default AnswerGuideScreen;
