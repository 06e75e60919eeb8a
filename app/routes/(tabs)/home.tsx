/*
 * Makes `HomeScreen` the `home` tab's page; expo-router renders a route file's default export.
 */
import { HomeScreen } from '../../components/home/HomeScreen';

export default HomeScreen;
