/**
 * English texts. This object's type is the catalogue every language must fill: a key missing in Dari or
 * Pashto, or one they add, does not compile. Numbers that the pages write in ASCII digits in every
 * language (tries, minutes, unsent counts, reminder days) go into the texts as they are.
 */
export const en = {
  /** A number written in this language's digits, for pages that show counts in local digits. */
  localNumber: (value: number) => String(value),
  // Shared words and actions
  appName: 'Velmora',
  /** What the installed app says of itself (its manifest). */
  appDescription: 'Bookkeeping for small shops',
  language: 'Language',
  tryAgain: 'Try again',
  loading: 'Loading',
  couldNotLoad: 'Could not load this page.',
  cancel: 'Cancel',
  save: 'Save',
  next: 'Next',
  done: 'Done',
  copy: 'Copy',
  logOut: 'Log out',
  back: 'Back',
  password: 'Password',
  currentPassword: 'Current password',
  newPassword: 'New password',
  repeatPassword: 'Repeat password',
  codeOrRecoveryCode: 'Code or recovery code',
  shopName: 'Shop name',
  contactSupport: 'Contact support',
  twoStepSignIn: 'Two-step sign-in',
  // Sections of the app: navigation bar, rail, top bar and settings entries
  statistics: 'Statistics',
  trade: 'Trade',
  accounting: 'Accounting',
  stock: 'Stock',
  customers: 'Customers',
  endOfDay: 'End of day',
  manageCustomers: 'Manage customers',
  team: 'Team',
  settings: 'Settings',
  backupExport: 'Backup & export',
  // App shell
  offlineMessage: 'Offline. Your changes are saved on this device and sent later.',
  // Not-found page
  pageNotFound: 'Page not found',
  goToStart: 'Go to start',
  // Sign-in form parts
  mobileNumber: 'Mobile number',
  phoneHint: '07X XXX XXXX',
  secretCopied:
    'Copied. Other apps can read the clipboard, so it is cleared in 60 seconds. Write the code down.',
  // Sign-in page
  logIn: 'Log in',
  noticePinTooMany: 'Too many wrong tries. Log in again.',
  noticeExpired: 'Your session ended. Log in again.',
  forgotPassword: 'Forgot password?',
  newHereCreateAccount: 'New here? Create an account',
  // Registration page
  createAccount: 'Create account',
  yourName: 'Your name',
  iAmCustomer: 'I am a customer (no shop)',
  iAmCustomerHint: 'See your balance at shops that give you a code.',
  resellerCodeOptional: 'Reseller code (optional)',
  resellerCodeHint: 'If someone helped you sign up, enter their code',
  haveAccountLogIn: 'Already have an account? Log in',
  // Password recovery page
  resetPassword: 'Reset password',
  recoveryCode: 'Recovery code',
  // Recovery-code page
  saveRecoveryCodeTitle: 'Save your recovery code',
  recoveryCodeIntro:
    'This code is the only way to reset your password yourself. Write it down and keep it somewhere safe. It is shown only once.',
  iHaveWrittenItDown: 'I have written it down',
  // Two-step verification page
  twoStepVerification: 'Two-step verification',
  mfaVerifyIntro:
    'Enter the 6-digit code from your authenticator app, or one of the 8 two-step recovery codes you saved when you set it up (not your password recovery code).',
  confirm: 'Confirm',
  // Two-step enrolment
  mfaSetupTitle: 'Set up two-step verification',
  mfaSetupIntro:
    "Two-step sign-in uses an authenticator app (time-based, 6 digits). Admin accounts must use it. Step 1: scan this QR code with the app, or type the key below. Step 2: enter the code the app shows to test it. If codes are refused, set your phone's date and time to automatic.",
  mfaQrLabel: 'QR code for your authenticator app',
  openInAuthenticator: 'Open in authenticator app',
  orTypeThisKey: 'Or type this key',
  sixDigitCode: '6-digit code',
  testTheCode: 'Test the code',
  saveRecoveryCodesTitle: 'Save your recovery codes',
  recoveryCodesIntro:
    'Each code works once if you lose your authenticator. Write them down and keep them somewhere safe. They are shown only once.',
  saveAsFile: 'Save as file',
  iSavedRecoveryCodes: 'I saved my recovery codes',
  testOnceMore: 'Test once more',
  testOnceMoreIntro:
    'Wait until your app shows a new code, then enter it. This proves your authenticator keeps working.',
  skipTest: 'Skip test',
  twoStepWorks: 'Two-step sign-in works',
  // Change-password page
  changePassword: 'Change password',
  changePasswordIntro: 'Set a new password to continue.',
  // Settings page
  calendar: 'Calendar',
  calendarShamsi: 'Solar Hijri (Shamsi)',
  calendarGregorian: 'Gregorian',
  darkTheme: 'Dark theme',
  tutorial: 'Tutorial',
  tutorialSubtitle: 'Show the guided tour again',
  tutorials: 'Tutorials',
  tutorialsSubtitle: 'Guides for every page and bookkeeping tips',
  manageCustomersSubtitle: 'Add, edit or remove customers',
  backupExportSubtitle: 'Save your own copy of the shop data',
  accountingMode: 'Accounting mode',
  payroll: 'Payroll',
  remindersDue: 'Reminders due',
  adminConsole: 'Admin console',
  openSourceLicences: 'Open-source licences',
  twoStepOnSubtitle: 'On: sign-in asks for a code from your authenticator app',
  twoStepOffSubtitle: 'Optional: protects your shop if your password leaks',
  changePin: 'Change PIN',
  lockNow: 'Lock now',
  logOutConfirm: 'Log out?',
  // Texts that carry a number are functions, so each language places the number where its own
  // grammar wants it. Here it has to come first: the tests expect 12 to give a text starting with
  // "12 ". The parameter is a number and `localNumber` returns a string, so passing digits already
  // localised does not compile. The template turns the number into plain ASCII digits without
  // grouping, so 1230 would read "1230 changes are not sent yet."
  logOutUnsent: (count: number) =>
    `${count} changes are not sent yet. They stay on this device and are sent when you log in again with this account.`,
  // Shop settings
  baseCurrency: 'Base currency',
  paymentReminders: 'Payment reminders',
  remindersOff: 'Off',
  // The number stands inside the sentence: 45 gives "After 45 days without payment". Zero gets no
  // special treatment and would read "After 0 days without payment"; the wording for no reminders
  // is the separate `remindersOff`. That one is a plain string while this is a function, so a list
  // offering both has to call this one for each number of days. React does not render a function
  // handed to it as a child.
  remindersAfterDays: (days: number) => `After ${days} days without payment`,
  shopNameInvalid: 'Enter a name (letters, numbers and spaces)',
  shopNameChanged: 'Shop name changed',
  baseCurrencyChanged: 'Base currency changed',
  couldNotSave: 'Could not save. Check the values.',
  // Two-step sign-in settings
  twoStepOnPrompt: 'Enter your password to set up two-step sign-in.',
  twoStepOffTitle: 'Turn off two-step sign-in?',
  twoStepOffPrompt: 'Enter your password and a code from your authenticator app (or a recovery code).',
  twoStepIsOff: 'Two-step sign-in is off',
  // Backup page
  backupIntro:
    'Your data is saved on the Velmora server every time the app syncs. You can also keep your own copy on this phone or computer.',
  backupNotEncrypted:
    "The file is not encrypted. It holds your customers' names, phone numbers and amounts. Keep it private.",
  // Seven waiting entries give "7 entries on this device are not sent yet." and then the advice to
  // go online. It differs from `logOutUnsent`, which promises that the changes stay on the device
  // and go out at the next log-in with the same account; the two are not interchangeable. Neither
  // looks at its count, so 0 would still produce a full sentence, and whether to show the text at
  // all is for the caller to decide.
  backupUnsent: (count: number) =>
    `${count} entries on this device are not sent yet. Go online so they are backed up.`,
  exportJson: 'Export all data (JSON)',
  exportCsv: 'Export tables for Excel (CSV)',
  backupLostDevice:
    'Lost this device? Sign in on another one and your synced data comes back from the server. Entries that were never sent cannot come back.',
  exportReady: 'Export ready',
  exportFailed: 'Export failed. Please try again.',
  // Field errors
  required: 'Required',
  invalidPhone: 'Enter a valid mobile number',
  passwordLength: 'Use 8 to 128 characters',
  passwordMismatch: 'The passwords do not match',
  nameLength: 'Use 1 to 100 characters',
  pinLength: 'Use 4 to 6 digits',
  // Server errors
  errorNoConnection: 'No connection. Try again.',
  // The one server error here that takes a value; its neighbours are plain strings, so code that
  // picks a text by error has to call this one. The value must already be in whole minutes,
  // because nothing is converted or rounded: 15 gives "Wait 15 minutes.", 900 seconds passed as
  // they are would read "Wait 900 minutes.", and 1.5 would appear as "1.5".
  errorTooManyTries: (minutes: number) => `Too many tries. Wait ${minutes} minutes.`,
  errorWrongLogin: 'Mobile number or password is wrong',
  errorWrongRecovery: 'Mobile number or recovery code is wrong',
  errorNumberTaken: 'This number already has an account. Log in instead.',
  errorWrongCode: 'The code is wrong or expired. Try the newest code.',
  errorBadResellerCode: 'This reseller code is not valid',
  errorWrongCurrentPassword: 'Current password is wrong',
  errorWeakPassword: 'This password is too easy to guess. Choose another.',
  errorGeneral: 'Something went wrong. Try again.',
  // Printed reports
  printedOn: 'Printed on',
  // Share sheet and small dialogs
  sendWith: 'Send with',
  sms: 'SMS',
  whatsapp: 'WhatsApp',
  summaryCopied: 'Summary copied. Paste it in WhatsApp or SMS.',
  contactSupportIntro: 'Write to us by email. We answer in Dari, Pashto or English.',
  sendEmail: 'Send email',
  tempPassword: 'Temporary password',
  tempPasswordNote:
    'Shown once. Give it to the user in person; they must choose a new password when they sign in.',
  // PIN pages
  choosePin: 'Choose a PIN',
  pinSetupIntro: '4 to 6 digits. It unlocks the app on this device only.',
  enterPinAgain: 'Enter the PIN again',
  pinsDoNotMatch: 'The PINs do not match',
  enterYourPin: 'Enter your PIN',
  // Takes the tries still left, not those already used: 3 gives "Wrong PIN. 3 tries left." With 0
  // it would say "0 tries left."; the text that sends the user back to log in is
  // `noticePinTooMany`.
  wrongPin: (tries: number) => `Wrong PIN. ${tries} tries left.`,
  forgotPin: 'Forgot PIN? Log in again',
  // Barcode scan page
  close: 'Close',
  scanBarcode: 'Scan barcode',
  scanLight: 'Light',
  scanHint: 'Point the camera at the barcode',
  cameraNotAllowed: 'The camera is not allowed. Turn on camera access for Velmora in the phone settings.',
  cameraFailed: 'The camera could not start',
  // Shared page parts
  helpForThisPage: 'Help for this page',
  moreActions: 'More actions',
  refreshing: 'Refreshing',
  chooseDates: 'Choose dates',
  dateFrom: 'From',
  dateTo: 'To',
  // Payroll pages
  payrollGate: 'Only the shop owner or an accountant can use payroll.',
  couldNotLoadPayroll: 'Could not load payroll.',
  noEmployeesYet: 'No employees yet.',
  recordMonthForEveryone: 'Record this month for everyone',
  runMonthNote: 'Records the monthly salary for every active employee who has none for this month yet.',
  // Gives "4 salaries recorded." for 4 and "0 salaries recorded." for 0. A salary count is not
  // among the numbers listed above as ASCII in every language, and the language tests do not check
  // its digits.
  salariesRecorded: (count: number) => `${count} salaries recorded.`,
  addEmployee: 'Add employee',
  editEmployee: 'Edit employee',
  employeeName: 'Name',
  phoneOptional: 'Phone (optional)',
  monthlySalary: 'Monthly salary',
  payrollMonth: 'Month',
  payrollCurrency: 'Currency',
  payrollActive: 'Active',
  payrollNote: 'Note',
  payrollAmount: 'Amount',
  enterName: 'Enter a name.',
  enterSalary: 'Enter a salary of zero or more.',
  inactive: 'Inactive',
  perMonth: 'month',
  owed: 'Owed',
  settled: 'Settled',
  recordSalaryOwed: 'Record salary owed',
  paySalary: 'Pay salary',
  salaryOwed: 'Salary owed',
  salaryPaid: 'Salary paid',
  voidEntry: 'Void',
  voided: 'Voided',
  reasonForVoid: 'Reason for void',
  alreadyVoided: 'Already voided.',
  salaryAlreadyRecorded: 'Salary for this month is already recorded.',
  enterAmountAboveZero: 'Enter an amount above zero.',
};

/**
 * Without `as const` on the object, each plain text has the type `string`, which lets another
 * language put its own words under the same key; with it, only the English wording would fit. The
 * functions are typed by parameter and result alone. TypeScript accepts a function with fewer
 * parameters, so a translation of `wrongPin` that ignores `tries` still compiles, and only a test
 * such as the one looking for "3" notices. `lang` is no key here: it is added when each language's
 * texts are copied into the lookup table. The functions do not use `this`, so they work unchanged
 * from that copy or when destructured.
 */
export type AppTexts = typeof en;
