import { AuthException } from '@/core/auth/authModels';
import { ConnectionError, TimeoutError } from '@/core/fetchHttpClient';
import { FAULT_TEXT, failureOf, failureText } from '@/core/failureText';
import { BAD_DATA_TEXT, BadDataError } from '@/core/shownError';

const timeout = new TimeoutError(100);
const noConnection = new ConnectionError(new TypeError('Failed to fetch'));

describe('failureText', () => {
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
  it.each<[string, unknown, boolean, boolean]>([
    ['a time-out', timeout, true, false],
    ['no connection', noConnection, true, false],
    ['a server error', new AuthException('خطا', 502), true, false],
    ['a refused session', new AuthException('ابتدا وارد حساب کاربری شوید.', 401), false, true],
    ['a forbidden request', new AuthException('اجازه ندارید.', 403), false, true],
    ['a refusal', new AuthException('نام سایت الزامی است.', 422), false, false],
    ['an unreadable answer', new BadDataError('<html>'), false, false],
    ['a fault of the program', new TypeError('x is not a function'), false, false],
  ])('%s: retry %s, sign in again %s', (_name, error, retry, signIn) => {
    expect(failureOf(error)).toEqual({ text: failureText(error), retry, signIn });
  });
});
