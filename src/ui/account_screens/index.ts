export { AccountScreen } from './account_tab';
export type { AccountPages } from './account_screen';
export { MyDonationsScreen, MyEventsScreen, MyOrgsScreen, PasswordScreen, PaymentsScreen, ProfileScreen } from './account_pages';
export { NotificationsPage, openNotifications, openRegister, openSignIn, RegisterPage, SignInPage } from './lazy_pages';
export type { RegisterEnv, RegisterStep } from './pushed';
export type { SignInEnv } from './pushed';
