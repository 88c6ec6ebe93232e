import { lazyPage, lazyPart } from '../common/loading';

// The tab's own pages are a file of their own (own_pages.ts), fetched when first opened (or ahead, once
// Home is drawn). A reload draws them from their address under account/.
const own = lazyPart(() => import('./own_pages'));

export const MyDonationsScreen = lazyPage(own, (m) => m.MyDonationsScreen);
export const MyOrgsScreen = lazyPage(own, (m) => m.MyOrgsScreen);
export const MyEventsScreen = lazyPage(own, (m) => m.MyEventsScreen);
export const ProfileScreen = lazyPage(own, (m) => m.ProfileScreen);
export const PasswordScreen = lazyPage(own, (m) => m.PasswordScreen);
export const PaymentsScreen = lazyPage(own, (m) => m.PaymentsScreen);
