import { ExamScreen } from '../../../components/placeholders/screens';

export default ExamScreen;
