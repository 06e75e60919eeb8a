/*
 * Gives the intro route its screen, which the root stack fades in.
 */
import { IntroScreen } from '../components/signin/IntroScreen';

export default IntroScreen;
