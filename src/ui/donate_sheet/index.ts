export { DonateSheet, showDonateSheet, newDonateSheetState, SHEET_WIDTH } from './sheet';
export { DonateForm } from './form';
export { WaitingView, DoneView, FailedView } from './outcome';
export { ManualAccounts, manualAccounts, accountSubtitle, type ManualAccount } from './manual_accounts';
export {
  DonateSheetState,
  localPhone,
  POLL_MS,
  WAIT_LIMIT_MS,
  QUICK_AMOUNTS,
  type Step,
  type DonateSheetEnv,
} from './state';
