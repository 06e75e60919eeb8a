/*
 * Gives the notifications route its screen, in the stack above the tabs.
 */
import { NotificationsScreen } from '../components/notifications';

export default NotificationsScreen;
