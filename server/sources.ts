// Source sites of the catalog: key and Persian name, in display order.
export const SOURCES: readonly (readonly [key: string, name: string])[] = [
  ['divar', 'دیوار'],
  ['sheypoor', 'شیپور'],
  ['delta', 'دلتا'],
  ['iranfile', 'ایران\u200cفایل'],
  ['torob', 'ترب'],
  ['emalls', 'ایمالز'],
  ['digikala', 'دیجی\u200cکالا'],
  ['bama', 'باما'],
  ['hamrah_mechanic', 'همراه مکانیک'],
  ['alwer', 'آلور'],
  ['azadchi', 'آزادچی'],
  ['jobvision', 'جاب\u200cویژن'],
  ['e_estekhdam', 'ای\u200cاستخدام'],
  ['jobinja', 'جابینجا'],
];

export const SOURCE_NAMES: ReadonlyMap<string, string> = new Map(SOURCES);

/** The product name. */
export const PRODUCT_NAME = 'ویرسکا';

/** The word the client looks for in a refusal of a site registered before. */
export const ALREADY = 'قبلاً';
