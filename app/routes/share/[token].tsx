/*
 * Gives share routes their screen; `token` is the path's variable segment.
 */
import { SharedQuestionScreen } from '../../components/notifications';

export default SharedQuestionScreen;
