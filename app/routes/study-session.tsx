/*
 * Gives the study-session route its screen; swiping back is disabled there.
 */
import { StudySessionScreen } from '../components/session';

export default StudySessionScreen;
