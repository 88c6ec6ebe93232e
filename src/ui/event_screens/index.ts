export { EventsScreen } from './events_screen';
export { EventScreen, openEvent } from './event_screen';
export { EventsScreenState, SEARCH_DELAY_MS, type EventsWhen } from './events_state';
export { EventScreenState, type EventScreenEnv, type Participation, type RegistrationForm } from './event_state';
