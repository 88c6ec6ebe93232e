export { EventsScreen } from './events_tab';
export { EventScreen, openEvent } from './event_page';
export type { EventScreenEnv, Participation, RegistrationForm } from './event_state';
