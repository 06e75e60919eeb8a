/*
 * Gives the home tab its screen, where finished sign-ins are sent.
 */
import { HomeScreen } from '../../components/placeholders/screens';

export default HomeScreen;
