import { IntroScreen } from '../components/placeholders/screens';

export default IntroScreen;
