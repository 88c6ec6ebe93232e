// The person's own lists: donations, organisations and events.
export * from './my_donations_screen';
export * from './my_lists';
