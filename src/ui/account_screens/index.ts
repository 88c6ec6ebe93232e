export { AccountScreen, logout, pickLanguage, pickTheme, type AccountPages } from './account_screen';
export { DonationTile, MyDonationsScreen } from './my_donations_screen';
export { MyEventsScreen, MyOrgsScreen } from './my_lists';
export { NotificationsScreen } from './notifications_screen';
export { PasswordScreen } from './password_screen';
export { ProfileScreen } from './profile_screen';
