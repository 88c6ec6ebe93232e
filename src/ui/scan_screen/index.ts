export { codeOfLink, followLinks, IncomingLinks, APP_SCHEME, openServicePage, servicePageCode, type LinksEnv, type ServicePageEnv } from './links';
export { openScanner } from './open_scanner';
export { pageOf } from './page_of';
export { lookUp, RETRY_PAUSE_MS, ScanScreenState, type ScanScreenEnv, type ScanTarget, type SeenCode } from './scan_state';
