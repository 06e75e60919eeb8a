/*
 * Gives the weak route its screen, shown without the tab bar.
 */
import { WeakScreen } from '../../components/lists/WeakScreen';

export default WeakScreen;
