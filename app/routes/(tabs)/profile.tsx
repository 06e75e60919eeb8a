import { ProfileScreen } from '../../components/placeholders/ProfileScreen';

export default ProfileScreen;
