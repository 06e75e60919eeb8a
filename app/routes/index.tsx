/*
 * Gives the root path its screen, where signed-out users are sent.
 */
import { WelcomeScreen } from '../components/signin/WelcomeScreen';

export default WelcomeScreen;
