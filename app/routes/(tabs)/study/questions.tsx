import { QuestionBankScreen } from '../../../components/placeholders/screens';

export default QuestionBankScreen;
