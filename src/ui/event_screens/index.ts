export { EventsScreen, EventsScreenState, SEARCH_DELAY_MS, type EventsWhen } from './events_screen';
