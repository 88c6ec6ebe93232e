// Limits against guessing and floods, passwords, tokens and codes, and input checks.
export * from './limits';
export * from './random';
export * from './security';
export * from './validate';
