// The service's own small web pages: Persian, right to left, in the colours of the app.
import type { ListingRow } from './catalog';
import { toFaDigits } from './persian';
import type { ManifestSettings } from './settings';
import { PRODUCT_NAME, SOURCE_NAMES } from './sources';

/**
 * The zero-width non-joiner, written through templates so that it can be seen in the source.
 */
const Z = '\u200c';

/**
 * Turns the five characters that matter in markup into numeric references: "<" becomes "&#60;".
 * Both quote marks are covered, so the result also fits inside a quoted attribute. It works in one
 * pass, so the ampersands it writes are not escaped again; calling it twice on a text would show
 * the references to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Colours are custom properties, and the dark scheme redefines just those, so a rule that uses
 * var() follows both themes while a literal colour stays the same in each. Header and footer start
 * with zero border width and then set the one edge they show.
 */
const STYLE = `
@font-face { font-family: Vazirmatn; src: url(/fonts/vazirmatn.woff2) format('woff2'); font-weight: 100 900; font-display: swap; }
:root { --bg: #F8FAFC; --surface: #FFFFFF; --border: #E2E8F0; --text: #0F172A; --text2: #334155;
  --muted: #64748B; --accent: #2563EB; --link: #1D4ED8; --price: #047857; --warn-bg: #FEF3C7; --warn: #78350F; }
@media (prefers-color-scheme: dark) { :root { --bg: #020617; --surface: #0F172A; --border: #1E293B;
  --text: #F8FAFC; --text2: #E2E8F0; --muted: #94A3B8; --accent: #3B82F6; --link: #60A5FA; --price: #34D399;
  --warn-bg: #451A03; --warn: #FDE68A; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text2); font-family: Vazirmatn, Tahoma, sans-serif; line-height: 1.8; }
header, footer { background: var(--surface); border-color: var(--border); border-style: solid; border-width: 0; }
header { border-bottom-width: 1px; padding: 12px 20px; display: flex; gap: 20px; align-items: center; flex-wrap: wrap; }
header .brand { color: var(--text); font-weight: 800; font-size: 20px; text-decoration: none; }
nav a, footer a { color: var(--muted); text-decoration: none; margin-inline-end: 16px; }
nav a:hover, footer a:hover { color: var(--accent); }
main { max-width: 760px; margin: 24px auto; padding: 0 16px; }
.card { background: var(--surface); border: 1px solid var(--border); border-radius: 16px; padding: 20px 24px; margin-bottom: 16px; }
h1 { color: var(--text); font-size: 24px; margin: 0 0 12px; }
h2 { color: var(--text); font-size: 18px; margin: 16px 0 8px; }
a { color: var(--link); }
.button { display: inline-block; background: var(--accent); color: #fff; border-radius: 10px; padding: 8px 20px; text-decoration: none; font-weight: 700; }
.muted { color: var(--muted); font-size: 14px; }
.price { color: var(--price); font-weight: 700; }
.badge { background: var(--warn-bg); color: var(--warn); border-radius: 999px; padding: 2px 10px; font-size: 12px; font-weight: 700; }
.notice { background: var(--warn-bg); color: var(--warn); border-radius: 12px; padding: 12px 16px; }
code { direction: ltr; unicode-bidi: embed; background: var(--bg); border: 1px solid var(--border); border-radius: 6px; padding: 0 6px; }
footer { border-top-width: 1px; padding: 16px 20px; margin-top: 40px; font-size: 14px; }
`;

/**
 * Wraps a body in the shared frame. The title is escaped here, so callers pass it plain; the body
 * is inserted as markup, so callers must escape whatever values they put in it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | ${PRODUCT_NAME}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <a class="brand" href="/">${PRODUCT_NAME}</a>
  <nav><a href="/about">درباره ما</a><a href="/contact">تماس با ما</a><a href="/download">دریافت برنامه</a></nav>
</header>
<main>
${body}
</main>
<footer><a href="/about">درباره ما</a><a href="/contact">تماس با ما</a><a href="/download/changelog">تغییرات نسخه${Z}ها</a></footer>
</body>
</html>
`;
}

/**
 * Markup, not plain text: it goes into page bodies unescaped. It is built once, when the module
 * loads, and has to stay below Z, which it uses.
 */
const LOCAL_NOTE = `<p class="notice">این سرویس محلی ${PRODUCT_NAME} است و برای اجرا و آزمودن برنامه روی همین رایانه، به${Z}جای سرویس اصلی پاسخ می${Z}دهد. فهرست آگهی${Z}ها نمونه و ساختگی است.</p>`;

export function aboutPage(): string {
  return page(
    'درباره ما',
    `<div class="card"><h1>درباره ${PRODUCT_NAME}</h1>
<p>${PRODUCT_NAME} موتور جستجوی آگهی${Z}های ایران است: آگهی${Z}های املاک، خودرو، کالا، خدمات و استخدام را از ده${Z}ها سایت گرد می${Z}آورد تا در یک جا جستجو کنید و آگهی را در سایت اصلی${Z}اش ببینید.</p>
<p>صاحبان سایت${Z}ها می${Z}توانند سایت خود را ثبت کنند تا پس از بررسی، تیک تأیید بگیرند یا به منابع ${PRODUCT_NAME} افزوده شوند.</p>
${LOCAL_NOTE}</div>`,
  );
}

export function contactPage(): string {
  return page(
    'تماس با ما',
    `<div class="card"><h1>تماس با ما</h1>
<p>برای پیشنهاد سایت تازه یا گزارش مشکل، در برنامه وارد حساب کاربری شوید و از کارت «پیشنهاد منبع» پیام بفرستید؛ پیشنهادها پس از بررسی پاسخ داده می${Z}شوند.</p>
${LOCAL_NOTE}</div>`,
  );
}

/**
 * Digits are converted before escaping. In the other order toFaDigits would also rewrite the
 * digits inside references such as "&#38;" and break them. The address is escaped because it
 * stands in a quoted attribute, where a query string's "&" or a quote could otherwise change the
 * markup.
 */
export function downloadPage(m: ManifestSettings, apkUrl: string): string {
  return page(
    'دریافت برنامه',
    `<div class="card"><h1>دریافت برنامه ${PRODUCT_NAME}</h1>
<p>نسخه${Z}ی تازه: <strong>${escapeHtml(toFaDigits(m.versionName))}</strong> <span class="muted">(شماره ساخت ${toFaDigits(String(m.versionCode))})</span></p>
<p><a class="button" href="${escapeHtml(apkUrl)}">دریافت بسته${Z}ی اندروید</a></p>
<p class="muted">برنامه روی اندروید کار می${Z}کند. نسخه${Z}ی وب همین برنامه را از <a href="/">صفحه${Z}ی اصلی</a> باز کنید.</p>
<p><a href="/download/changelog">تغییرات نسخه${Z}ها</a></p></div>`,
  );
}

/**
 * The version in the heading comes from the settings, while the list is fixed text: a new version
 * number alone does not change what is listed under it.
 */
export function changelogPage(m: ManifestSettings): string {
  return page(
    `تغییرات نسخه${Z}ها`,
    `<div class="card"><h1>تغییرات نسخه${Z}ها</h1>
<h2>نسخه${Z}ی ${escapeHtml(toFaDigits(m.versionName))}</h2>
<ul>
<li>جستجو در آگهی${Z}های ده${Z}ها سایت با نمایش فهرستی و تصویری</li>
<li>پیشنهاد جستجو هنگام نوشتن و آمار آگهی${Z}ها در صفحه${Z}ی اصلی</li>
<li>ورود با شماره موبایل و کد یک${Z}بارمصرف، با مرحله${Z}ی دوم برنامه${Z}ی احراز هویت</li>
<li>ثبت سایت برای تیک تأیید و پیشنهاد منبع تازه</li>
<li>پوسته${Z}ی روشن و تیره و بررسی خودکار نسخه${Z}ی تازه</li>
</ul></div>`,
  );
}

/**
 * Fixed text that takes no arguments and reads no data, so it shows nothing of the stored sites or
 * suggestions.
 */
export function adminPage(): string {
  return page(
    'پنل مدیریت',
    `<div class="card"><h1>پنل مدیریت</h1>
<p>بررسی سایت${Z}های ثبت${Z}شده و پیشنهادهای منبع در پنل مدیریت سرویس اصلی انجام می${Z}شود.</p>
<p class="muted">در این سرویس محلی، سایت${Z}ها و پیشنهادها در پایگاه داده${Z}ی پوشه${Z}ی داده نگه داشته می${Z}شوند.</p>
${LOCAL_NOTE}</div>`,
  );
}

/**
 * Commands and paths stand in code elements, which STYLE sets left to right; in plain
 * right-to-left text their punctuation would be reordered on screen.
 */
export function apkPage(): string {
  return page(
    `بسته${Z}ی اندروید`,
    `<div class="card"><h1>بسته${Z}ی اندروید</h1>
<p>این سرویس محلی بسته${Z}ی نصب اندروید را نگه نمی${Z}دارد. بسته از همین کد ساخته می${Z}شود (با <code>npx expo run:android --variant release</code> یا <code>eas build -p android</code>) و نشانی آن در مانیفست نسخه (<code>/app/version.json</code>) با تنظیم <code>VIRESKA_APK_URL</code> داده می${Z}شود.</p>
<p>نسخه${Z}ی وب برنامه را از <a href="/">صفحه${Z}ی اصلی</a> باز کنید.</p></div>`,
  );
}

/**
 * The style sheet is inline in the frame, so this page keeps its layout when there is no built web
 * client to take files from.
 */
export function noBuildPage(): string {
  return page(
    `نسخه${Z}ی وب ساخته نشده است`,
    `<div class="card"><h1>نسخه${Z}ی وب هنوز ساخته نشده است</h1>
<p>برای ساختن نسخه${Z}ی وب برنامه، در پوشه${Z}ی پروژه این فرمان را اجرا کنید و صفحه را دوباره باز کنید:</p>
<p><code>npm run build:web</code></p>
<p class="muted">یا با <code>npm start</code> ساختن و اجرای سرویس را با هم انجام دهید.</p></div>`,
  );
}

/**
 * Takes no address and so repeats none of the request in the page.
 */
export function notFoundPage(): string {
  return page(
    `صفحه پیدا نشد`,
    `<div class="card"><h1>صفحه پیدا نشد</h1><p>این نشانی وجود ندارد. <a href="/">بازگشت به صفحه${Z}ی اصلی</a></p></div>`,
  );
}

/**
 * Rounds to a whole number, then puts the Arabic thousands separator wherever a multiple of three
 * digits remains to the end: 1234567 becomes 1٬234٬567. \B keeps a separator from the very start,
 * as in 123456. The digits are converted last because \d matches ASCII digits alone and would find
 * none in Persian text.
 */
function group(n: number): string {
  return toFaDigits(
    Math.round(n)
      .toString()
      .replace(/\B(?=(\d{3})+(?!\d))/g, '\u066c'),
  );
}

/**
 * Null means the listing has no price and nothing is shown; a text that is not a finite number
 * gives the wording for an unknown price instead.
 */
function priceText(price: string | null): string | null {
  if (price === null) return null;
  const n = Number(price.trim());
  // The blank check is needed because Number('') is 0, which would read as a price of zero. An
  // overflow such as "1e400" becomes Infinity and is caught by isFinite.
  if (price.trim() === '' || !Number.isFinite(n)) return 'قیمت نامشخص';
  // Dividing by a tenth of the unit, rounding, then dividing by 10 keeps one decimal: 2540000000
  // gives 25.4, then 25, then 2.5 billion. A whole result drops its decimal, so 2000000000 reads
  // as 2.
  if (n >= 1e9) return `${toFaDigits(String(Math.round(n / 1e8) / 10))} میلیارد تومان`;
  // The same rounding in millions: 1250000 gives 12.5, then 13, then 1.3. The larger unit has to
  // be tested first, since its prices pass this test too.
  if (n >= 1e6) return `${toFaDigits(String(Math.round(n / 1e5) / 10))} میلیون تومان`;
  // Below a million the amount is written out in full, grouped: 850000 becomes ۸۵۰٬۰۰۰.
  return `${group(n)} تومان`;
}

/** Stands in for a listing's page on its source site, which the app opens outside itself. */
export function listingPage(l: ListingRow): string {
  // A source without a known name shows its raw key, so the result is escaped like any other value
  // from the row.
  const source = SOURCE_NAMES.get(l.source) ?? l.source;
  // Dropping empty parts before joining avoids a stray comma when the district or the city is
  // missing. With neither, the text is empty and the filter on the facts removes it.
  const place = [l.district, l.city].filter((p) => p).join('، ');
  // Kept as null when absent, so that no empty price element reaches the facts. Area and rooms are
  // likewise left out when null or zero.
  const price = priceText(l.price);
  // Every value escaped where it is written: a city may start with "<" as well as anything.
  const facts = [
    escapeHtml(place),
    price === null ? '' : `<span class="price">${escapeHtml(price)}</span>`,
    l.area ? escapeHtml(`${group(l.area)} متر`) : '',
    l.rooms ? escapeHtml(`${group(l.rooms)} خواب`) : '',
  ].filter((f) => f !== '');
  // The title goes to page plain, which escapes it, but is escaped in the heading because the body
  // is inserted as it is. The facts were escaped one by one, since the price brings its own span;
  // escaping the joined line would show that tag as text.
  return page(
    l.title,
    `<div class="card">
<p class="muted">آگهی در ${escapeHtml(source)}${l.availability === 'expired' ? ' <span class="badge">منقضی</span>' : ''}</p>
<h1>${escapeHtml(l.title)}</h1>
${l.has_image ? `<p><img src="/img/${l.id}.png" alt="" width="320" height="240" style="max-width:100%;height:auto;border-radius:12px"></p>` : ''}
<p>${facts.join(' · ')}</p>
${l.snippet ? `<p>${escapeHtml(l.snippet)}</p>` : ''}
<p class="notice">این صفحه به${Z}جای صفحه${Z}ی آگهی در سایت ${escapeHtml(source)} نشان داده می${Z}شود؛ آگهی نمونه و ساختگی است.</p>
</div>`,
  );
}
