// The service's own texts in both languages, and the local names of places.
export * from './local_names';
export * from './messages';
