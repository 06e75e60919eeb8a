import { EmailAuthScreen } from '../components/placeholders/screens';

export default EmailAuthScreen;
