/*
 * Holds the footer's three texts, empty until first filled, and calls changed() after each update.
 * Starting it reads the installed and the published version side by side and sets the date and
 * clock at once; the clock then repeats every 30 seconds and the published version every 5
 * minutes. A published name replaces whatever the chip shows.
 */
import { formatJalaliCompact, tehranClock, tehranNow } from '@/core/jalali';
import { PageState } from '@/page/pageState';
import { readInstalledVersion } from '@/platform/installedVersion';

export type InstalledVersionReader = () => Promise<{ versionName: string }>;
type PublishedNameReader = () => Promise<string | null>;

/** The footer's version chip, the Jalali date and the Tehran clock. */
export class AppFooterState extends PageState {
  versionText = '';
  dateText = '';
  timeText = '';

  constructor(
    private readonly readPublished: PublishedNameReader,
    private readonly readInstalled: InstalledVersionReader = readInstalledVersion,
  ) {
    super();
  }

  protected override onStart(): void {
    void this._loadInstalledVersionFallback();
    void this._loadLiveVersion();
    this._tick();
    this.setInterval(() => this._tick(), 30_000);
    this.setInterval(() => void this._loadLiveVersion(), 300_000);
  }

  private _tick(): void {
    // One reading serves both texts, so date and clock cannot disagree around midnight.
    const tehran = tehranNow(Date.now());
    this.dateText = formatJalaliCompact(tehran);
    this.timeText = tehranClock(tehran);
    this.changed();
  }

  private async _loadLiveVersion(): Promise<void> {
    const name = await this.still(this.readPublished());
    // Nothing read: the chip keeps what it showed.
    if (name === null) return;
    this.versionText = name;
    this.changed();
  }

  private async _loadInstalledVersionFallback(): Promise<void> {
    try {
      const { versionName } = await this.still(this.readInstalled());
      // The two reads may end in either order: a published name already shown stays.
      if (this.versionText !== '' || versionName === '') return;
      this.versionText = versionName;
      this.changed();
    } catch {
      // Nothing better to show.
    }
  }
}
