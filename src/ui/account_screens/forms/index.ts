// The account's forms: the shared form state and parts, the profile and the password.
export * from './form_parts';
export * from './form_state';
export * from './password_screen';
export * from './password_state';
export * from './profile_screen';
export * from './profile_state';
export * from './settings_form';
export * from './settings_form_state';
