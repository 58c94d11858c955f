import type { ReactNode } from 'react';

import type { VireskaTheme } from '@/theme/buildTheme';
import { ThemeContext } from '@/theme/useVireskaColors';

import { PortalHost } from './Portal';

/** The theme of every control below it, and the host their dialogs, menus and tips are drawn in. */
export function ThemeProvider({ theme, children }: { theme: VireskaTheme; children: ReactNode }) {
  return (
    <ThemeContext.Provider value={theme}>
      <PortalHost>{children}</PortalHost>
    </ThemeContext.Provider>
  );
}
