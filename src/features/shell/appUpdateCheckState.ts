import { AppUpdateService } from '@/core/update/appUpdate';
import { PageState } from '@/page/pageState';
import { installsPackages } from '@/platform/webApp';

import { AppUpdateDialogPlace, showAppUpdateDialog } from './AppUpdateDialog';

/**
 * The update check of one start of the app: once, after the first frame, whichever page is in
 * front. Started as pages are, so a hydrated web page checks only once it has its real state.
 */
export class AppUpdateCheckState extends PageState {
  readonly dialog = new AppUpdateDialogPlace();
  private _asked = false;

  protected override onStart(): void {
    if (this._asked) return;
    // After the first frame: the dialog opens over a page that is already drawn.
    this.setTimeout(() => {
      if (this._asked) return;
      this._asked = true;
      void this._check();
    }, 0);
  }

  private async _check(): Promise<void> {
    let check;
    try {
      check = await this.still(AppUpdateService.instance.check());
    } catch {
      // An unreadable device store offers nothing, as an unreachable manifest does.
      return;
    }
    if (check === null) return;
    const installed = check.installed.versionCode;
    const published = check.published.versionCode;
    if (!(installed > 0 && published > 0 && installed < published)) return;
    // A package is offered only where it can be installed; a mandatory update has its way in
    // every browser (the dialog takes the newest web build).
    if (!check.required && !installsPackages()) return;
    await showAppUpdateDialog(this.dialog, check);
  }
}
