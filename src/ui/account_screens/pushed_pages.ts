// The account pages pushed from elsewhere, as one file fetched when first needed (lazy_pages.tsx): one
// file, since the sign-in page opens the registration page itself.
export { NotificationsScreen } from './notifications_screen';
export { RegisterScreen } from './register_screen';
export { SignInScreen } from './sign_in_screen';
