export { codeOfLink, followLinks, IncomingLinks, APP_SCHEME, type LinksEnv } from './links';
export { openServicePage } from './service_page_opener';
export { openScanner } from './open_scanner';
export { pageOf } from './page_of';
export { lookUp, type ScanTarget } from './lookup';
export { RETRY_PAUSE_MS, ScanScreenState, type ScanScreenEnv, type SeenCode } from './scan_state';
