import { StatsScreen } from '../../components/placeholders/screens';

export default StatsScreen;
