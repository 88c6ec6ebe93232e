// The account pages pushed from elsewhere, as one file fetched when first needed (lazy_pages.tsx): one
// file, since the sign-in page opens the registration page itself.
import { provideAddress } from '../common/web_address';
import { RegisterScreen } from './register_screen';

export { NotificationsScreen } from './notifications_screen';
export { RegisterScreen } from './register_screen';
export { SignInScreen } from './sign_in_screen';

// Registration pushed as it is (from the sign-in page) has the address it has through lazy_pages.tsx.
provideAddress(RegisterScreen, () => 'account/register', () => null);
