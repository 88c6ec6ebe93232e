// The tab's own pages (the person's lists, the payments on this phone and the account forms), as one file
// fetched when first needed (account_pages.tsx).
import { provideAddress } from '../common/navigation';
import { PaymentsScreen } from '../donate_sheet';

export { MyDonationsScreen, MyEventsScreen, MyOrgsScreen } from './own_lists';
export { PasswordScreen, ProfileScreen } from './forms';
export { PaymentsScreen };

// The payments pushed as they are (from My donations) have the address they have through account_pages.tsx.
provideAddress(PaymentsScreen, () => 'account/payments', () => null);
