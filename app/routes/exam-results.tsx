/*
 * Gives the exam-results route its screen; the root stack disables its back gesture.
 */
import { ExamResultsScreen } from '../components/exam/ExamResultsScreen';

export default ExamResultsScreen;
