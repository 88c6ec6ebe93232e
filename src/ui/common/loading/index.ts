// Loading: screen state, the loader and its state views, the page before the first reply, pull to refresh, lazy parts and pages, the idle gate, lazy rows and quiet reloads.
export * from './api_loader';
export * from './first_load_page';
export * from './idle_gate';
export * from './lazy_page';
export * from './lazy_part';
export * from './lazy_row';
export * from './pull_to_refresh';
export * from './quiet_refresh';
export * from './screen_state';
export * from './state_views';
