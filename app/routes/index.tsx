import { WelcomeScreen } from '../components/placeholders/WelcomeScreen';

export default WelcomeScreen;
