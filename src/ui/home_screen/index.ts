export { HomeScreen } from './home_screen';
export { loadHomeAhead } from './home_ahead';
