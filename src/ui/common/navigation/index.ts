// The navigation host: the page stack, sheets, dialogs, bars, message bars, web history and addresses, Back, the openers and lazily fetched parts.
export * from './app_bars';
export * from './dialogs';
export * from './lazy_part';
export * from './message_bars';
export * from './navigation';
export * from './next_id';
export * from './openers';
export * from './page_back';
export * from './page_stack';
export * from './sheets';
export * from './tab_actions';
export * from './web_address';
export * from './web_history';
