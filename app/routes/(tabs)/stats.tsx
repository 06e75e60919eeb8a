/*
 * Gives the stats route its screen, which is reached only by path.
 */
import { StatsScreen } from '../../components/stats/StatsScreen';

export default StatsScreen;
