import { usePageState } from '@/page/usePageState';

import { AppUpdateDialog } from './AppUpdateDialog';
import { AppUpdateCheckState } from './appUpdateCheckState';

/** Drawn once, beside the pages: the update offer of this start, over whichever page shows. */
export function AppUpdateCheck() {
  const state = usePageState(() => new AppUpdateCheckState());
  return <AppUpdateDialog place={state.dialog} />;
}
