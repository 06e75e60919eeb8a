/*
 * Gives the profile tab, last in the bar, its screen.
 */
import { ProfileScreen } from '../../components/profile';

export default ProfileScreen;
