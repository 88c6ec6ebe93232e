export { AccountScreen, logout, pickLanguage, pickTheme, type AccountPages } from './account_screen';
