/*
 * Gives Expo Router the screen for the exam tab's index route.
 */
import { ExamScreen } from '../../../components/exam/ExamScreen';

export default ExamScreen;
