// The account pages pushed from elsewhere, as one file fetched when first needed (lazy_pages.tsx): one
// file, since the sign-in page opens the registration page itself.
import { provideAddress } from '../common/navigation';
import { RegisterScreen } from './pushed';

export { NotificationsScreen } from './pushed';
export { RegisterScreen } from './pushed';
export { SignInScreen } from './pushed';

// Registration pushed as it is (from the sign-in page) has the address it has through lazy_pages.tsx.
provideAddress(RegisterScreen, () => 'account/register', () => null);
