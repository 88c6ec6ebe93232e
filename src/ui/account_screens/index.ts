export { ACCOUNT_PAGES, AccountScreen, Item, logout, Section, type AccountPages } from './account_screen';
export { contactLine, initials, ProfileHeader, roleLabel, SignedOutHeader } from './headers';
export { fittedSize, MyOrgCard, MyOrgContent } from './my_org_card';
export { pickLanguage, pickTheme } from './pickers';
export { RegisterScreen } from './register_screen';
export { RegisterScreenState, type RegisterEnv, type RegisterStep } from './register_state';
export { SignInScreen, SignInScreenState, type SignInEnv } from './sign_in_screen';
