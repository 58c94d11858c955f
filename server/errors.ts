/*
 * Gives the server its two error types and the Persian wording that goes with refusals. An
 * `ApiError` carries a status, a text and extra headers, while a `BodyError` carries a message and
 * perhaps the field it concerns. `TEXT` holds fixed sentences as strings and sentences with a name
 * or a count in them as functions, so a caller picks an entry and puts its result into an error.
 * Nothing here sends a response or keeps state.
 */
import { toFaDigits } from './persian';

/** A refusal: the status and the Persian text the client shows as it is. */
export class ApiError extends Error {
  /**
   * `headers` may be left out: the default object is made anew for each error, so adding a header
   * to one refusal does not leak into another.
   */
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    // The text is also the error's `message`, so a log that prints `message` shows what the client
    // was told. `name` stays "Error"; tell the two types apart with `instanceof`.
    super(detail);
  }
}

/** A malformed body: answered as a list of `{msg}`, as the client reads it. */
export class BodyError extends Error {
  constructor(
    readonly msg: string,
    readonly field?: string,
  ) {
    super(msg);
  }
}

/**
 * A zero-width non-joiner, which an editor does not show; spelled as `${Z}` its place in a word
 * can be seen and survives editing.
 */
const Z = '\u200c';

export const TEXT = {
  notFound: 'این نشانی وجود ندارد.',
  badJson: `بدنه${Z}ی درخواست JSON معتبر نیست.`,
  bodyNotObject: `بدنه${Z}ی درخواست باید یک شیء JSON باشد.`,
  tooLarge: `حجم درخواست بیش از حد مجاز است.`,
  mediaType: `نوع محتوای درخواست پشتیبانی نمی${Z}شود؛ JSON بفرستید.`,
  badRequest: 'درخواست نامعتبر است.',
  requestTimeout: `فرستادن درخواست بیش از حد طول کشید؛ دوباره تلاش کنید.`,
  pathTooLong: `نشانی درخواست بیش از حد بلند است.`,
  internal: `خطای داخلی سرور؛ لطفاً دوباره تلاش کنید.`,
  fieldText: (field: string) => `فیلد ${field} باید متن باشد.`,
  fieldTooLong: (field: string, max: number) => `فیلد ${field} حداکثر ${max} نویسه است.`,
  fieldInteger: (field: string) => `فیلد ${field} باید عدد صحیح مثبت باشد.`,
  listingNotFound: `آگهی پیدا نشد.`,
  mobileInvalid: `شماره موبایل معتبر نیست؛ مثلاً ۰۹۱۲۳۴۵۶۷۸۹ وارد کنید.`,
  otpTooSoon: (seconds: number) =>
    `برای این شماره به${Z}تازگی کد فرستاده شده است؛ ${seconds} ثانیه دیگر دوباره تلاش کنید.`,
  // Minutes should be whole: `String(15)` becomes "۱۵", but 2.5 would come out as "۲.۵", since
  // only the digits are replaced and the dot stays.
  numberLocked: (minutes: number) =>
    `به${Z}دلیل تلاش${Z}های نادرست پیاپی، ورود با این شماره موقتاً بسته شده است؛ ${toFaDigits(String(minutes))} دقیقه دیگر دوباره تلاش کنید.`,
  // Differs from `numberLocked` in blaming tries from this device or network and closing the
  // number only from here, so the two are not interchangeable.
  numberLockedForClient: (minutes: number) =>
    `به${Z}دلیل تلاش${Z}های نادرست پیاپی از این دستگاه یا شبکه، ورود با این شماره از این${Z}جا موقتاً بسته شده است؛ ${toFaDigits(String(minutes))} دقیقه دیگر دوباره تلاش کنید.`,
  totpLocked: (minutes: number) =>
    `به${Z}دلیل کدهای نادرست پیاپی برنامه${Z}ی احراز هویت، ورود به این حساب موقتاً بسته شده است؛ ${toFaDigits(String(minutes))} دقیقه دیگر دوباره تلاش کنید.`,
  numberHourly: (minutes: number) =>
    `برای این شماره در یک ساعت گذشته کدهای زیادی فرستاده شده است؛ ${toFaDigits(String(minutes))} دقیقه دیگر دوباره تلاش کنید.`,
  clientHourly: (minutes: number) =>
    `از این دستگاه یا شبکه در یک ساعت گذشته کدهای زیادی درخواست شده است؛ ${toFaDigits(String(minutes))} دقیقه دیگر دوباره تلاش کنید.`,
  serviceHourly: (minutes: number) =>
    `در یک ساعت گذشته کدهای ورود زیادی فرستاده شده است؛ ${toFaDigits(String(minutes))} دقیقه دیگر دوباره تلاش کنید.`,
  outboxHost: `صندوق پیامک${Z}های آزمایشی فقط از نشانی محلی همین سرویس خوانده می${Z}شود.`,
  outboxMobile: `شماره موبایل را با پارامتر mobile بدهید.`,
  codeFormat: `کد باید ۶ رقم باشد.`,
  codeMissing: `کد تأیید منقضی شده یا درخواست نشده است؛ دوباره کد بگیرید.`,
  codeWrong: 'کد تأیید نادرست است.',
  codeLocked: `تعداد تلاش${Z}ها برای این کد تمام شد؛ دوباره کد بگیرید.`,
  totpSession: `مرحله${Z}ی ورود منقضی شده است؛ دوباره از ابتدا وارد شوید.`,
  totpWrong: `کد برنامه${Z}ی احراز هویت نادرست است.`,
  signInFirst: 'ابتدا وارد حساب کاربری شوید.',
  siteNameRequired: `نام سایت الزامی است.`,
  siteUrlRequired: `آدرس سایت الزامی است.`,
  siteUrlInvalid: `آدرس سایت معتبر نیست؛ مثلاً example.com یا https://example.com وارد کنید.`,
  siteNotFound: 'سایت پیدا نشد.',
  siteNotPending: `فقط سایت${Z}های در انتظار بررسی را می${Z}توان حذف کرد.`,
  categoryInvalid: `دسته${Z}بندی معتبر نیست.`,
  sourceRequestsHourly: (minutes: number) =>
    `از این دستگاه یا شبکه در یک ساعت گذشته پیشنهادهای زیادی فرستاده شده است؛ ${toFaDigits(String(minutes))} دقیقه دیگر دوباره تلاش کنید.`,
  sourceRequestsFull: `پیشنهادهای زیادی در انتظار بررسی است؛ پیشنهاد خود را چند ساعت دیگر بفرستید.`,
  // `most` is a string put in as it is, so the caller turns its digits into Persian ones first.
  sitesFull: (most: string) =>
    `هر حساب حداکثر ${most} سایت می${Z}تواند داشته باشد؛ برای ثبت سایت تازه، یکی از سایت${Z}های در انتظار بررسی را حذف کنید.`,
  sourceRequestOk: `پیشنهاد شما ثبت شد و پس از بررسی به منابع ویرسکا افزوده می${Z}شود.`,
  readsInFlight: `از این دستگاه یا شبکه جستجوهای زیادی هم${Z}زمان در جریان است؛ لحظه${Z}ای بعد دوباره تلاش کنید.`,
  readsQueued: `جستجوهای زیادی در صف سرویس است؛ لحظه${Z}ای بعد دوباره تلاش کنید.`,
  readersDown: `جستجو در این لحظه در دسترس نیست؛ کمی بعد دوباره تلاش کنید.`,
  picturesInFlight: `از این دستگاه یا شبکه تصویرهای زیادی هم${Z}زمان درخواست شده است؛ لحظه${Z}ای بعد دوباره تلاش کنید.`,
};
