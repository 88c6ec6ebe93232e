// Loading: screen state, the loader and its state views, record pages, paging, lazy parts and pages, the idle gate, lazy rows and quiet reloads.
export * from './api_loader';
export * from './collapsing_page';
export * from './idle_gate';
export * from './lazy_page';
export * from './lazy_part';
export * from './lazy_row';
export * from './list_views';
export * from './paging';
export * from './quiet_refresh';
export * from './record_page';
export * from './screen_state';
export * from './state_views';
