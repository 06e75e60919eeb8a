import { FlaggedScreen } from '../../components/placeholders/screens';

export default FlaggedScreen;
