// The pages other screens push, fetched as a part of their own: sign-in, registration and notifications.
export * from './notifications_screen';
export * from './register_screen';
export * from './register_state';
export * from './sign_in_screen';
export * from './sign_in_state';
