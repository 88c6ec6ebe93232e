export { DonateSheet, showDonateSheet, newDonateSheetState, SHEET_WIDTH } from './sheet';
export { DonateForm } from './form';
export { WaitingView, DoneView, FailedView, UnknownView } from './outcome';
export {
  appPayments,
  matchingPayment,
  Payments,
  readKept,
  receiptText,
  shareReceipt,
  ASK_MS,
  KEEP_MONTHS,
  type DonorDetails,
  KEPT_MAX,
  type KeptPayment,
  type PaymentState,
} from './payments';
export { PaymentsScreen } from './payments_screen';
export { ManualAccounts, manualAccounts, accountSubtitle, type ManualAccount } from './manual_accounts';
export {
  DEFAULT_AMOUNT,
  DonateSheetState,
  HELP_AFTER_MS,
  LARGE_AMOUNT,
  localPhone,
  POLL_MS,
  WAIT_LIMIT_MS,
  QUICK_AMOUNTS,
  waitedText,
  type Step,
} from './donate_state';
export { type DonatePrefill, type DonateSheetEnv, type RegisterPrefill } from './donate_env';
export { ReferenceLine, shownRef } from './reference';
