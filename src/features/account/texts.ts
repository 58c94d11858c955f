// The account page's own texts, as the service's users know them.

import { toFaDigits } from '@/core/persianDigits';

export const texts = {
  title: 'حساب ویرسکا',
  subtitle: 'ورود یا ثبت‌نام با پیامک',
  mobileLabel: 'شماره موبایل',
  sendCode: 'ارسال کد',
  codeSentBefore: 'کد به ',
  codeSentAfter: ' ارسال شد',
  codeHint: 'کد تأیید',
  signIn: 'ورود',
  changeNumber: 'تغییر شماره',
  resend: 'ارسال دوباره کد',
  resendAfter: 'ارسال دوباره کد تا ',
  totpBack: 'بازگشت به ورود با پیامک',
  suggestSignInFirst:
    'برای پیشنهاد منبع ابتدا با شماره موبایل وارد شوید؛ بعد از ورود می‌توانید سایت را ثبت کنید تا پس از تأیید ادمین کرال شود.',
  totpTitle: 'تأیید دو مرحله‌ای',
  totpSubtitle: 'کد برنامهٔ احراز هویت را وارد کنید',
  totpHint: 'کد ۶ رقمی',
  totpContinue: 'ادامه',
  sessionExpired: 'نشست منقضی شد؛ دوباره وارد شوید.',
  statusApproved: 'تأییدشده',
  statusRejected: 'رد شده',
  statusPending: 'در انتظار بررسی',
  myAccount: 'حساب من',
  signOut: 'خروج',
  adminTitle: 'پنل مدیریت',
  adminLine: 'با همین شماره به‌عنوان ادمین شناخته شدید.',
  adminEnter: 'ورود به پنل مدیریت',
  suggestTitle: 'پیشنهاد منبع',
  suggestSubtitle:
    'سایت خود را ثبت کنید. پس از تأیید ادمین، آگهی‌هایش در ویرسکا کرال و نمایه می‌شود.',
  suggestNameHint: 'نام سایت *',
  category: 'دسته‌بندی',
  descriptionHint: 'توضیحات (اختیاری)',
  contactHint: 'راه ارتباطی دیگر (اختیاری)',
  suggestSend: 'ارسال پیشنهاد منبع',
  sitesTitle: 'وصل کردن سایت به ویرسکا',
  sitesSubtitle: 'سایت خودتان را ثبت کنید. پس از بررسی، تیک تأیید می‌گیرید.',
  siteNameHint: 'نام سایت',
  siteRegister: 'ثبت برای تیک تأیید',
  siteAdded: 'سایت ثبت شد و در انتظار بررسی است.',
  mySites: 'سایت‌های من',
  noSites: 'هنوز سایتی وصل نکرده‌اید.',
  delete: 'حذف',
  suggestNeedsSignIn: 'برای پیشنهاد منبع ابتدا وارد شوید.',
  suggestRequired: 'نام و آدرس سایت الزامی است.',
  already: 'قبلاً',
  suggestDone: 'ثبت شد. پس از تأیید ادمین، آگهی‌های سایت در ویرسکا نمایه می‌شود.',
  mobileHint: '0912…',
  nameSeparator: ' · ',
  sampleUrl: 'https://example.com',
  // Our own wording for an answer that is not JSON.
  // Accessible names of controls whose hint alone does not say enough.
  loading: 'در حال بارگذاری حساب',
  otpField: 'کد تأیید یک‌بارمصرف پیامک',
  totpField: 'کد ۶ رقمی برنامهٔ احراز هویت',
  siteUrlField: 'آدرس سایت',
  suggestNameField: 'نام سایت پیشنهادی',
  suggestUrlField: 'آدرس سایت پیشنهادی',
  descriptionField: 'توضیحات',
  contactField: 'راه ارتباطی دیگر',
  deleteSite: 'حذف سایت ',
  // Offered under a failure that may pass: a time-out, no connection, a server error.
  retry: 'تلاش دوباره',
} as const;

/** Source categories of the suggestion form, in the order offered; "" for none. */
export const sourceCategories: readonly { key: string; label: string }[] = [
  { key: '', label: 'انتخاب کنید…' },
  { key: 'real_estate', label: 'املاک و مسکن' },
  { key: 'vehicles', label: 'خودرو و موتور' },
  { key: 'products', label: 'کالا و محصولات' },
  { key: 'services', label: 'خدمات' },
  { key: 'jobs', label: 'استخدام و کار' },
  { key: 'other', label: 'سایر' },
];

/** A mobile number as shown inside a Persian line: Persian digits, kept left to right in an
 * isolate so the words around it stay in reading order. */
export function shownMobile(mobile: string): string {
  return '\u2066' + toFaDigits(mobile) + '\u2069';
}

/** How long the code still lives, as a clock: "۱:۰۵". */
export function codeLife(seconds: number): string {
  return toFaDigits(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
}
