export { codeOfLink, followLinks, IncomingLinks, APP_SCHEME, type LinksEnv } from './links';
export { openScanner, pageOf, ScanScreen } from './scan_screen';
export { lookUp, RETRY_PAUSE_MS, ScanScreenState, type ScanScreenEnv, type ScanTarget, type SeenCode } from './state';
