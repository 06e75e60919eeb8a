import { SharedQuestionScreen } from '../../components/placeholders/screens';

export default SharedQuestionScreen;
