/*
 * Gives Expo Router the screen the study tab's stack starts from.
 */
import { StudyScreen } from '../../../components/study';

export default StudyScreen;
