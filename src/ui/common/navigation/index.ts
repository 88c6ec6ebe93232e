// The navigation host: the page stack, sheets, dialogs, bars, message bars, web history and addresses, Back, the openers and in-app links.
export * from './app_bars';
export * from './dialogs';
export * from './in_app_links';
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
