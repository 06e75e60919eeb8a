/*
 * Gives the questions route its screen, inside the study tab's stack.
 */
import { QuestionBankScreen } from '../../../components/lists/QuestionBankScreen';

export default QuestionBankScreen;
