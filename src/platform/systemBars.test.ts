import * as NavigationBar from 'expo-navigation-bar';

import { publishSystemBarStyle } from './systemBars';

describe('the system bars on Android', () => {
  // The navigation bar is named by its background: dark icons need a 'light' bar.
  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const)('draws %s navigation icons on a %s bar, once per style', (icons, bar) => {
    const setStyle = jest.mocked(NavigationBar.setStyle);
    setStyle.mockClear();
    const style = {
      statusBarIcons: icons,
      navigationBarColor: '#101010',
      navigationBarIcons: icons,
    };
    publishSystemBarStyle(style);
    publishSystemBarStyle({ ...style });
    expect(setStyle.mock.calls).toEqual([[bar]]);
  });
});
