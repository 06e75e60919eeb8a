import { WeakScreen } from '../../components/placeholders/screens';

export default WeakScreen;
