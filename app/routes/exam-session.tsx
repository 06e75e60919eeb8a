/*
 * Gives the exam-session route its screen, which covers the tabs.
 */
import { ExamSessionScreen } from '../components/exam/ExamSessionScreen';

export default ExamSessionScreen;
