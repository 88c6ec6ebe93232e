export { EventsScreen } from './events_screen';
export { EventScreen, openEvent } from './event_page';
export { EventsScreenState, SEARCH_DELAY_MS, type EventsWhen } from './events_state';
export type { EventScreenEnv, Participation, RegistrationForm } from './event_state';
