/*
 * Checks the change of ASCII digits to Persian ones, and the rounding and grouping of numbers.
 */
import { toFaDigits, toFaNumber } from '@/core/persianDigits';

// Expected numbers written with ASCII digits and "," for readability.
const fa = (text: string) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d))).replace(/,/g, '\u066c');

describe('toFaDigits and toFaNumber', () => {
  // Only ASCII digits change; Arabic-Indic and Persian digits pass through.
  it.each([
    ['12:05', fa('12:05')],
    ['A1.2', 'A' + fa('1') + '.' + fa('2')],
    ['-3\u066c4', '-' + fa('3') + '\u066c' + fa('4')],
    ['\u0663\u06f45', '\u0663\u06f4' + fa('5')],
    ['', ''],
  ])('toFaDigits(%p)', (input, expected) => {
    expect(toFaDigits(input)).toBe(expected);
  });

  // Halves round away from zero: -2.5 gives -3, where `Math.round` gives -2. 1e21 must be written
  // out, though `String` would use an exponent.
  it.each([
    [0, fa('0')],
    [999, fa('999')],
    [1000, fa('1,000')],
    [999999, fa('999,999')],
    [1234567, fa('1,234,567')],
    [1234.5, fa('1,235')],
    [2.5, fa('3')],
    [-2.5, '-' + fa('3')],
    [-1500, '-' + fa('1,500')],
    [1e21, fa('1,000,000,000,000,000,000,000')],
  ])('toFaNumber(%p)', (input, expected) => {
    expect(toFaNumber(input)).toBe(expected);
  });
});
