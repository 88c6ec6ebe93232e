export { OrgsScreen } from './orgs_screen';
export { ExpandableText, Figure, MembershipButton, OrgScreen, openGift, openOrg, LONG_TEXT } from './org_screen';
export { showShareQr } from './share_sheet';
export { normalisePhone, OrgScreenState, type OrgScreenEnv, type OrgType } from './org_state';
export { OrgsScreenState, SEARCH_DELAY_MS } from './orgs_state';
