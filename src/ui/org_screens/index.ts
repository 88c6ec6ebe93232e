export { OrgsScreen } from './orgs_screen';
export { giveAgain, OrgScreen, openOrg, showShareQr } from './org_page';
export type { OrgScreenEnv, OrgType } from './org_state';
export { OrgsScreenState, SEARCH_DELAY_MS } from './orgs_state';
