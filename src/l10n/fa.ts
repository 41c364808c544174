/*
 * Supplies the wording the interface shows in Dari, as one constant object that keeps no state and
 * needs no set-up call. Fixed wording is stored as plain strings, while wording that depends on a
 * number is a function that builds its sentence when called. The `AppTexts` annotation makes the
 * compiler reject a missing or misspelt key, but it can't check what a sentence says. Limits such
 * as 8 to 128 characters for a password, 4 to 6 digits for a PIN or 60 seconds for the clipboard
 * are written out inside the strings, so a changed limit has to be edited here by hand.
 */
import { toLocalDigits } from '../core/index.ts';
import type { AppTexts } from './en.ts';

/** Dari texts; the keys and the shape of every text are the English catalogue's. */
export const fa: AppTexts = {
  // `String` runs first because the digit conversion works on text. It adds no grouping and does
  // no rounding: 1250 is handed over as "1250" and -0.5 as "-0.5", so a caller that wants
  // separators or fixed decimals must format the number by another route. The 'fa' argument is
  // fixed, which ties this entry to this catalogue; a copy made for another language has to change
  // it.
  localNumber: (value: number) => toLocalDigits(String(value), 'fa'),
  // Shared words and actions
  appName: 'ولمورا',
  appDescription: 'حسابداری برای دکانهای کوچک',
  language: 'زبان',
  tryAgain: 'تلاش دوباره',
  loading: 'در حال بارگیری',
  couldNotLoad: 'این صفحه بارگیری نشد.',
  cancel: 'لغو',
  save: 'ذخیره',
  next: 'بعدی',
  done: 'تمام',
  copy: 'کاپی',
  logOut: 'خروج',
  back: 'بازگشت',
  password: 'رمز عبور',
  currentPassword: 'رمز عبور فعلی',
  newPassword: 'رمز عبور جدید',
  repeatPassword: 'تکرار رمز عبور',
  codeOrRecoveryCode: 'کد یا کد بازیابی',
  shopName: 'نام دکان',
  contactSupport: 'تماس با پشتیبانی',
  twoStepSignIn: 'ورود دو مرحلهای',
  // Sections of the app: navigation bar, rail, top bar and settings entries
  statistics: 'آمار',
  trade: 'تجارت',
  accounting: 'حسابداری',
  stock: 'گدام',
  customers: 'مشتریان',
  endOfDay: 'پایان روز',
  manageCustomers: 'مدیریت مشتریان',
  team: 'تیم',
  settings: 'تنظیمات',
  backupExport: 'پشتیبانگیری و خروجی',
  // App shell
  offlineMessage: 'آفلاین. تغییرات شما در همین دستگاه ذخیره و بعداً فرستاده میشود.',
  // Not-found page
  pageNotFound: 'صفحه پیدا نشد',
  goToStart: 'رفتن به آغاز',
  // Sign-in form parts
  mobileNumber: 'شماره موبایل',
  phoneHint: '07X XXX XXXX',
  secretCopied:
    'کاپی شد. برنامههای دیگر میتوانند کلیپبورد را بخوانند، پس پس از ۶۰ ثانیه پاک میشود. کد را یادداشت کنید.',
  // Sign-in page
  logIn: 'ورود',
  noticePinTooMany: 'تلاشهای اشتباه بیش از حد است. دوباره وارد شوید.',
  noticeExpired: 'نشست شما پایان یافت. دوباره وارد شوید.',
  forgotPassword: 'رمز عبور را فراموش کردید؟',
  newHereCreateAccount: 'جدید هستید؟ حساب بسازید',
  // Registration page
  createAccount: 'ساخت حساب',
  yourName: 'نام شما',
  iAmCustomer: 'من مشتری هستم (بدون دکان)',
  iAmCustomerHint: 'حساب خود را در دکانهایی که برای شما کد میدهند ببینید.',
  resellerCodeOptional: 'کد نماینده (اختیاری)',
  resellerCodeHint: 'اگر کسی در ثبتنام به شما کمک کرده، کد او را وارد کنید',
  haveAccountLogIn: 'قبلاً حساب دارید؟ وارد شوید',
  // Password recovery page
  resetPassword: 'تنظیم دوباره رمز عبور',
  recoveryCode: 'کود بازیابی',
  // Recovery-code page
  saveRecoveryCodeTitle: 'کود بازیابی تان را ذخیره کنید',
  recoveryCodeIntro:
    'این کود یگانه راهی است که خودتان رمز عبور تان را دوباره تنظیم کنید. آن را بنویسید و در جای امنی نگه دارید. این کود فقط یک بار نشان داده میشود.',
  iHaveWrittenItDown: 'آن را نوشتم',
  // Two-step verification page
  twoStepVerification: 'تأیید دو مرحلهای',
  mfaVerifyIntro:
    'کد ۶ رقمی برنامهٔ تأییدکننده یا یکی از ۸ کد بازیابی دومرحلهای را که هنگام راهاندازی ذخیره کردید وارد کنید (نه کد بازیابی رمز عبور).',
  confirm: 'تأیید',
  // Two-step enrolment
  mfaSetupTitle: 'تنظیم تأیید دو مرحلهای',
  mfaSetupIntro:
    'ورود دو مرحلهای از برنامهٔ تأییدکننده استفاده میکند (زمانمحور، ۶ رقم). حسابهای مدیر باید از آن استفاده کنند. مرحلهٔ ۱: این کد QR را با برنامه اسکن کنید یا کلید زیر را تایپ کنید. مرحلهٔ ۲: کدی را که برنامه نشان میدهد وارد کنید تا آزمایش شود. اگر کدها پذیرفته نمیشوند، تاریخ و ساعت گوشی را روی خودکار بگذارید.',
  mfaQrLabel: 'کد QR برای برنامهٔ تأییدکننده',
  openInAuthenticator: 'باز کردن در برنامهٔ تأییدکننده',
  orTypeThisKey: 'یا این کلید را تایپ کنید',
  sixDigitCode: 'کد ۶ رقمی',
  testTheCode: 'آزمایش کد',
  saveRecoveryCodesTitle: 'کدهای بازیابی را نگه دارید',
  recoveryCodesIntro:
    'اگر اپ تأییدکننده را گم کنید، هر کد یک بار کار میکند. آنها را بنویسید و در جای امن نگه دارید. فقط یک بار نشان داده میشوند.',
  saveAsFile: 'ذخیره به صورت فایل',
  iSavedRecoveryCodes: 'کدهای بازیابی را ذخیره کردم',
  testOnceMore: 'یک بار دیگر آزمایش کنید',
  testOnceMoreIntro:
    'صبر کنید تا برنامه کد تازهای نشان دهد، سپس آن را وارد کنید. این نشان میدهد که تأییدکننده درست کار میکند.',
  skipTest: 'رد کردن آزمایش',
  twoStepWorks: 'ورود دو مرحلهای کار میکند',
  // Change-password page
  changePassword: 'تغییر رمز عبور',
  changePasswordIntro: 'برای ادامه، یک رمز عبور جدید تعیین کنید.',
  // Settings page
  calendar: 'تقویم',
  calendarShamsi: 'هجری شمسی',
  calendarGregorian: 'میلادی',
  darkTheme: 'پوسته تیره',
  tutorial: 'آموزش',
  tutorialSubtitle: 'نمایش دوباره رهنمای برنامه',
  tutorials: 'آموزشها',
  tutorialsSubtitle: 'راهنمای همه صفحات و نکتههای حسابداری',
  manageCustomersSubtitle: 'اضافه، ویرایش یا حذف مشتری',
  backupExportSubtitle: 'یک کاپی از معلومات دکان نزد خود نگه دارید',
  accountingMode: 'حالت حسابداری',
  payroll: 'معاشات',
  remindersDue: 'یادآوریهای سررسید',
  adminConsole: 'کنسول مدیریت',
  openSourceLicences: 'مجوزهای متنباز',
  twoStepOnSubtitle: 'روشن: هنگام ورود کدی از برنامهٔ تأییدکننده خواسته میشود',
  twoStepOffSubtitle: 'اختیاری: اگر رمز شما فاش شود، از دکان شما محافظت میکند',
  changePin: 'تغییر پین',
  lockNow: 'قفل فوری',
  logOutConfirm: 'خروج از حساب؟',
  // One sentence serves every count, since a Dari noun stays singular after a number: 1 and 5
  // differ only in the figure. There is no branch for zero, so a count of 0 would still announce
  // unsent changes, and the caller has to choose this text only when something is waiting. The
  // wording promises that the changes stay on this device and are sent after the next sign-in with
  // the same account; logging out must keep to that for the text to remain true.
  logOutUnsent: (count: number) =>
    `${count} تغییر هنوز فرستاده نشده است. این تغییرات در همین دستگاه میمانند و وقتی دوباره با همین حساب وارد شوید، فرستاده میشوند.`,
  // Shop settings
  baseCurrency: 'واحد پول پایه',
  paymentReminders: 'یادآوریهای پرداخت',
  remindersOff: 'خاموش',
  // Takes whole days since a payment, so 30 reads as "after 30 days without payment". Zero gets no
  // special treatment and would read "after 0 days"; the switched-off state has its own text,
  // `remindersOff`, which the caller must pick itself.
  remindersAfterDays: (days: number) => `پس از ${days} روز بدون پرداخت`,
  shopNameInvalid: 'یک نام وارد کنید (حروف، اعداد و فاصله)',
  shopNameChanged: 'نام دکان تغییر کرد',
  baseCurrencyChanged: 'واحد پول پایه تغییر کرد',
  couldNotSave: 'ذخیره نشد. مقادیر را بررسی کنید.',
  // Two-step sign-in settings
  twoStepOnPrompt: 'برای راهاندازی ورود دو مرحلهای رمز خود را وارد کنید.',
  twoStepOffTitle: 'ورود دو مرحلهای خاموش شود؟',
  twoStepOffPrompt: 'رمز خود و کدی از برنامهٔ تأییدکننده (یا یک کد بازیابی) را وارد کنید.',
  twoStepIsOff: 'ورود دو مرحلهای خاموش است',
  // Backup page
  backupIntro:
    'معلومات شما هر بار که برنامه همگامسازی میشود روی سرور ولمورا ذخیره میگردد. میتوانید یک کاپی شخصی هم در همین موبایل یا کمپیوتر نگه دارید.',
  backupNotEncrypted:
    'این فایل رمزنگاری نشده است و نام، شماره موبایل و مبلغهای مشتریان را در خود دارد. آن را محرمانه نگه دارید.',
  // Counts records that exist only on this device and asks the user to go online so that they are
  // backed up. It stands apart from `logOutUnsent`, which speaks of changes and of signing in
  // again, so the two can't share one text. A count of 0 still yields the full warning.
  backupUnsent: (count: number) =>
    `${count} ثبت در این دستگاه هنوز فرستاده نشده است. آنلاین شوید تا پشتیبانگیری شوند.`,
  exportJson: 'خروجی همه معلومات (JSON)',
  exportCsv: 'خروجی جدولها برای اکسل (CSV)',
  backupLostDevice:
    'این دستگاه گم شده؟ در دستگاه دیگری وارد شوید تا معلومات همگامشده از سرور برگردد. ثبتهایی که هیچگاه فرستاده نشدهاند برنمیگردند.',
  exportReady: 'خروجی آماده شد',
  exportFailed: 'خروجی انجام نشد. لطفاً دوباره تلاش کنید.',
  // Field errors
  required: 'ضروری است',
  invalidPhone: 'یک شماره موبایل درست وارد کنید',
  passwordLength: 'از ۸ تا ۱۲۸ حرف استفاده کنید',
  passwordMismatch: 'رمزهای عبور یکسان نیستند',
  nameLength: 'از ۱ تا ۱۰۰ حرف استفاده کنید',
  pinLength: 'از ۴ تا ۶ رقم استفاده کنید',
  // Server errors
  errorNoConnection: 'اتصال برقرار نیست. دوباره تلاش کنید.',
  // The unit is fixed in the sentence, so the argument must already be in minutes. Nothing is
  // rounded here: a wait of 90 seconds passed as 1.5 would print "1.5", while rounding it up to 2
  // beforehand gives a whole number that doesn't send the user back too early.
  errorTooManyTries: (minutes: number) => `تلاشهای بیش از حد. ${minutes} دقیقه صبر کنید.`,
  errorWrongLogin: 'شماره موبایل یا رمز عبور اشتباه است',
  errorWrongRecovery: 'شماره موبایل یا کود بازیابی اشتباه است',
  errorNumberTaken: 'این شماره قبلاً حساب دارد. وارد شوید.',
  errorWrongCode: 'کد اشتباه یا منقضی است. تازهترین کد را امتحان کنید.',
  errorBadResellerCode: 'این کد نماینده درست نیست',
  errorWrongCurrentPassword: 'رمز عبور فعلی اشتباه است',
  errorWeakPassword: 'حدس زدن این رمز عبور بسیار آسان است. رمز دیگری انتخاب کنید.',
  errorGeneral: 'مشکلی پیش آمد. دوباره تلاش کنید.',
  // Printed reports
  printedOn: 'تاریخ چاپ',
  // Share sheet and small dialogs
  sendWith: 'ارسال با',
  sms: 'پیامک (SMS)',
  whatsapp: 'واتساپ',
  summaryCopied: 'خلاصه کاپی شد. آن را در واتساپ یا پیام جایگذاری کنید.',
  contactSupportIntro: 'به ما ایمیل بنویسید. به دری، پښتو یا انگلیسی جواب میدهیم',
  sendEmail: 'فرستادن ایمیل',
  tempPassword: 'رمز موقت',
  tempPasswordNote:
    'فقط یک بار نشان داده میشود. آن را حضوری به کاربر بدهید؛ کاربر هنگام ورود باید رمز تازه انتخاب کند.',
  // PIN pages
  choosePin: 'یک پین انتخاب کنید',
  pinSetupIntro: '۴ تا ۶ رقم. این پین برنامه را فقط در همین دستگاه باز میکند.',
  enterPinAgain: 'پین را دوباره وارد کنید',
  pinsDoNotMatch: 'پینها یکسان نیستند',
  enterYourPin: 'پین خود را وارد کنید',
  // `tries` is the number of attempts still left, not the number already made: with a limit of 5
  // and 2 wrong entries, the caller passes 3. At 0 the sentence would still be built, saying that
  // 0 attempts remain; the message that tells the user to sign in again after too many wrong
  // attempts is the separate `noticePinTooMany`.
  wrongPin: (tries: number) => `پین اشتباه است. ${tries} تلاش باقی مانده است.`,
  forgotPin: 'پین را فراموش کردید؟ دوباره وارد شوید',
  // Barcode scan page
  close: 'بستن',
  scanBarcode: 'اسکن بارکد',
  scanLight: 'چراغ',
  scanHint: 'کمره را بهطرف بارکد بگیرید',
  cameraNotAllowed: 'کمره اجازه ندارد. در تنظیمات تلفن، دسترسی کمره را برای ولمورا روشن کنید',
  cameraFailed: 'کمره روشن نشد',
  // Shared page parts
  helpForThisPage: 'راهنمای این صفحه',
  moreActions: 'کارهای بیشتر',
  refreshing: 'در حال تازه سازی',
  chooseDates: 'انتخاب تاریخ ها',
  dateFrom: 'از',
  dateTo: 'تا',
};
