/*
 * Gives the email-auth route its screen, in the root stack.
 */
import { EmailAuthScreen } from '../components/signin/EmailAuthScreen';

export default EmailAuthScreen;
