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

  // activity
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

  // bug reports
  bugReportSheet: 'BugReportSheet',
  submitReportScreen: 'SubmitReportScreen',

  // pages not built yet, named for the lock clean-up
  promiseActionScreen: 'PromiseActionScreen',
  promiseReviewScreen: 'PromiseReviewScreen',
  promiseSigningScreen: 'PromiseSigningScreen',
  proposalScreen: 'ProposalScreen',
  cashLinkDoneScreen: 'CashLinkDoneScreen',
  removePermanentlyScreen: 'RemovePermanentlyScreen',
} as const;

export type RouteKey = keyof typeof ROUTES;
export type RouteName = (typeof ROUTES)[RouteKey];

/** Whether a text is the name of a route in the table. */
export function isRouteName(name: string): name is RouteName {
  return (Object.values(ROUTES) as readonly string[]).includes(name);
}
