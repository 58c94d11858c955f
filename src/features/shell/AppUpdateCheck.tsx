import { usePageState } from '@/page/usePageState';

import { AppUpdateCheckState } from './appUpdateCheckState';
import { AppUpdateDialog } from './AppUpdateDialog';

/** Drawn once, beside the pages: the update offer of this start, over whichever page shows. */
export function AppUpdateCheck() {
  const state = usePageState(() => new AppUpdateCheckState());
  return <AppUpdateDialog place={state.dialog} />;
}
