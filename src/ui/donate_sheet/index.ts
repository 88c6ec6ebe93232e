export { DonateSheet, showDonateSheet, newDonateSheetState, SHEET_WIDTH } from './sheet';
export { DonateForm } from './form';
export { WaitingView, DoneView, FailedView, UnknownView } from './outcome';
export {
  appPayments,
  Payments,
  readKept,
  receiptText,
  shareReceipt,
  ASK_MS,
  KEEP_MS,
  KEPT_MAX,
  type KeptPayment,
  type PaymentState,
} from './payments';
export { PaymentsScreen } from './payments_screen';
export { ManualAccounts, manualAccounts, accountSubtitle, type ManualAccount } from './manual_accounts';
export { DEFAULT_AMOUNT, DonateSheetState, localPhone, POLL_MS, WAIT_LIMIT_MS, QUICK_AMOUNTS, type PreparedGift, type Step } from './donate_state';
export { type DonateSheetEnv } from './donate_env';
