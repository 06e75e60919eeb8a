import { NotificationsScreen } from '../components/placeholders/screens';

export default NotificationsScreen;
