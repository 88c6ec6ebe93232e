export { OrgsScreen } from './orgs_tab';
export { giveAgain, OrgScreen, openOrg, showShareQr } from './org_page';
export type { OrgScreenEnv, OrgType } from './org_state';
