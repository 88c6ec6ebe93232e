// Figures: amounts, member counts and phone numbers as the app writes them. Home writes none, so only lazily fetched parts import this door and it stays out of the start.
export * from './figures';
