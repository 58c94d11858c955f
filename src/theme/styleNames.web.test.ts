// The page the service draws and the client that takes it over evaluate their modules in
// different orders; a style's class must not depend on which came first, or the taken-over page
// keeps classes the client never draws.
type Style = Record<string, number>;
interface Sheet {
  (style: unknown, options: { writingDirection: 'rtl' }): [string, unknown];
  create<T extends Record<string, Style>>(styles: T): T;
}

/** The right-to-left classes of two styles, created in this order in a fresh style cache. */
function classesOf(first: Style, second: Style): [string, string] {
  let names: [string, string] = ['', ''];
  jest.isolateModules(() => {
    const sheet = require('react-native-web').StyleSheet as Sheet;
    const styles = sheet.create({ first, second });
    const classOf = (style: Style) => sheet(style, { writingDirection: 'rtl' })[0];
    names = [classOf(styles.first), classOf(styles.second)];
  });
  return names;
}

test.each([
  ['end against left', { end: 4 }, { left: 4 }],
  ['marginStart against marginLeft', { marginStart: 8 }, { marginLeft: 8 }],
])('a style keeps its class whichever is created first: %s', (_, a, b) => {
  const [aFirst, bSecond] = classesOf(a, b);
  const [bFirst, aSecond] = classesOf(b, a);
  expect(aSecond).toBe(aFirst);
  expect(bSecond).toBe(bFirst);
});
