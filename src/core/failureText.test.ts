/*
 * Checks the two steps from a caught value to what a page shows: failureText picks the sentence,
 * and failureOf adds whether to offer a retry or a new sign-in. Errors made for display keep their
 * text, and whatever else was thrown, even a string or undefined, gets FAULT_TEXT.
 */
import { AuthException } from '@/core/auth/authModels';
import { failureOf, failureText, FAULT_TEXT } from '@/core/failureText';
import { ConnectionError, TimeoutError } from '@/core/fetchHttpClient';
import { BAD_DATA_TEXT, BadDataError } from '@/core/shownError';

const timeout = new TimeoutError(100);
const noConnection = new ConnectionError(new TypeError('Failed to fetch'));

describe('failureText', () => {
  // The English messages in the table must not reach the user. The one given to BadDataError is
  // not shown either: BAD_DATA_TEXT appears in its place.
  it.each<[string, unknown, string]>([
    ['a time-out', timeout, 'زمان انتظار پاسخ سرور به پایان رسید'],
    ['no connection', noConnection, 'ارتباط با سرور برقرار نشد'],
    [
      'a refusal in the service’s words',
      new AuthException('نام سایت الزامی است.', 422),
      'نام سایت الزامی است.',
    ],
    ['an unreadable answer', new BadDataError('Unexpected token <'), BAD_DATA_TEXT],
    ['a store in its own words', new Error('Could not decrypt the value'), FAULT_TEXT],
    [
      'a fault of the program',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      FAULT_TEXT,
    ],
    ['a parse of ours gone wrong', new SyntaxError('Unexpected token'), FAULT_TEXT],
    ['a thrown text', 'offline', FAULT_TEXT],
    ['nothing', undefined, FAULT_TEXT],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('failureOf', () => {
  // No row sets both flags, since each depends on a different kind: 502 allows a retry, 401 and
  // 403 ask for a sign-in, 422 neither.
  it.each<[string, boolean, boolean, unknown]>([
    ['a time-out', true, false, timeout],
    ['no connection', true, false, noConnection],
    ['a server error', true, false, new AuthException('خطا', 502)],
    ['a refused session', false, true, new AuthException('ابتدا وارد حساب کاربری شوید.', 401)],
    ['a forbidden request', false, true, new AuthException('اجازه ندارید.', 403)],
    ['a refusal', false, false, new AuthException('نام سایت الزامی است.', 422)],
    ['an unreadable answer', false, false, new BadDataError('<html>')],
    ['a fault of the program', false, false, new TypeError('x is not a function')],
  ])('%s: retry %s, sign in again %s', (_name, retry, signIn, error) => {
    expect(failureOf(error)).toEqual({ text: failureText(error), retry, signIn });
  });
});
