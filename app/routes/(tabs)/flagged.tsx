/*
 * Gives the flagged route its screen; the tab bar has no button for it.
 */
import { FlaggedScreen } from '../../components/lists/FlaggedScreen';

export default FlaggedScreen;
