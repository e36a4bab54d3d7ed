// The name of every route the app pushes, in one table. The names are what the bug-report
// breadcrumbs record and what the lock clean-up recognises sensitive pages by, so a page is
// pushed with its entry here rather than with a string of its own, and a misspelt name fails the
// type-check instead of slipping past those lists. Pages that are named before they are built
// have their entry already, so the lists that mention them need no change when they come.
export const ROUTES = {
  // the application root
  rootGate: 'RootGate',
  startupProblem: 'StartupProblem',

  // onboarding, unlock and PIN
  hiddenWalletsScreen: 'HiddenWalletsScreen',
  hiddenWalletDialog: 'HiddenWalletDialog',
  choosePinScreen: 'ChoosePinScreen',
  confirmPinScreen: 'ConfirmPinScreen',
  restoreScreen: 'RestoreScreen',
  backupRestoreScreen: 'BackupRestoreScreen',
  forgotPinScreen: 'ForgotPinScreen',
  resetNewPinScreen: 'ResetNewPinScreen',
  unlockScreen: 'UnlockScreen',
  unlockAgainScreen: 'UnlockAgainScreen',

  // home
  buySellSheet: 'BuySellSheet',
  celebration: 'Celebration',
  inboxScreen: 'InboxScreen',
  scanScreen: 'ScanScreen',

  // send and receive
  sendScreen: 'SendScreen',
  sendLaterDatePicker: 'SendLaterDatePicker',
  reviewScreen: 'ReviewScreen',
  sendResultScreen: 'SendResultScreen',
  receiveScreen: 'ReceiveScreen',
  requestScreen: 'RequestScreen',
  renameRecipientDialog: 'RenameRecipientDialog',
  claimCodeScreen: 'ClaimCodeScreen',
  claimTagScreen: 'ClaimTagScreen',
  collectCashLinkScreen: 'CollectCashLinkScreen',
  proposalScreen: 'ProposalScreen',

  // activity
  activityScreen: 'ActivityScreen',
  activityDetailSheet: 'ActivityDetailSheet',
  dateRangePicker: 'DateRangePicker',

  // contacts
  contactsScreen: 'ContactsScreen',
  contactScreen: 'ContactScreen',
  addContactDialog: 'AddContactDialog',
  nameThisPersonDialog: 'NameThisPersonDialog',

  // settings
  securityScreen: 'SecurityScreen',
  changePinScreen: 'ChangePinScreen',
  twoStepCodeScreen: 'TwoStepCodeScreen',
  twoStepScreen: 'TwoStepScreen',
  twoStepSetupScreen: 'TwoStepSetupScreen',
  twoStepEmailSetupScreen: 'TwoStepEmailSetupScreen',
  myNameScreen: 'MyNameScreen',
  recoveryWordsScreen: 'RecoveryWordsScreen',
  wordsLeaveDialog: 'WordsLeaveDialog',
  wordsCheckScreen: 'WordsCheckScreen',
  addWordsScreen: 'AddWordsScreen',
  backupKeyScreen: 'BackupKeyScreen',
  languageScreen: 'LanguageScreen',
  baseCurrencyScreen: 'BaseCurrencyScreen',
  helpScreen: 'HelpScreen',
  aboutScreen: 'AboutScreen',
  recipientsScreen: 'RecipientsScreen',
  updatesScreen: 'UpdatesScreen',
  diagnosticsScreen: 'DiagnosticsScreen',
  hideWalletScreen: 'HideWalletScreen',
  removePermanentlyScreen: 'RemovePermanentlyScreen',
  advancedScreen: 'AdvancedScreen',
  foreignChainsScreen: 'ForeignChainsScreen',
  privacyScreen: 'PrivacyScreen',
  blockSomeoneDialog: 'BlockSomeoneDialog',
  blockConfirmDialog: 'BlockConfirmDialog',
  emailScreen: 'EmailScreen',
  emailCodeDialog: 'EmailCodeDialog',

  // gifts, balance details and the promise backup pages
  giftsScreen: 'GiftsScreen',
  giftDatePicker: 'GiftDatePicker',
  giftReviewDialog: 'GiftReviewDialog',
  balanceDetailsScreen: 'BalanceDetailsScreen',
  savePromisesScreen: 'SavePromisesScreen',
  recoverPromisesScreen: 'RecoverPromisesScreen',
  keepSharedPromiseScreen: 'KeepSharedPromiseScreen',

  // pockets
  pocketsScreen: 'PocketsScreen',
  pocketNameDialog: 'PocketNameDialog',
  pocketLinkWarning: 'PocketLinkWarning',
  pocketTargetSheet: 'PocketTargetSheet',

  // buying and selling
  tradeScreen: 'TradeScreen',
  confirmSaleDialog: 'ConfirmSaleDialog',
  lpFeeReviewSheet: 'LpFeeReviewSheet',

  // device enrollment
  nativeEnrollment: 'NativeEnrollment',
  nativeEnrollmentScreen: 'NativeEnrollmentScreen',

  // the sale's gas account
  saleGasAccountScreen: 'SaleGasAccountScreen',

  // bug reports
  bugReportSheet: 'BugReportSheet',
  submitReportScreen: 'SubmitReportScreen',

  // Litecoin promises
  promiseHubScreen: 'PromiseHubScreen',
  sendLaterScreen: 'SendLaterScreen',
  litecoinPromiseScreen: 'LitecoinPromiseScreen',
  promiseInfoScreen: 'PromiseInfoScreen',
  makePromiseScreen: 'MakePromiseScreen',
  promiseDisclosureScreen: 'PromiseDisclosureScreen',

  // pages not built yet, named for the lock clean-up
  promiseActionScreen: 'PromiseActionScreen',
  promiseReviewScreen: 'PromiseReviewScreen',
  promiseSigningScreen: 'PromiseSigningScreen',
  cashLinkDoneScreen: 'CashLinkDoneScreen',
} as const;

export type RouteKey = keyof typeof ROUTES;
export type RouteName = (typeof ROUTES)[RouteKey];

/** Whether a text is the name of a route in the table. */
export function isRouteName(name: string): name is RouteName {
  return (Object.values(ROUTES) as readonly string[]).includes(name);
}
