// The pages of the stack. Android's bundle holds them all from the start.
import { AccountPage } from '@/features/account/AccountPage';
import { HomePage } from '@/features/home/HomePage';
import { SavedPage } from '@/features/saved/SavedPage';
import { SearchPage } from '@/features/search/SearchPage';
import { SettingsPage } from '@/features/settings/SettingsPage';
import type { RootStackParamList } from '@/navigation';

export const pages = {
  Home: HomePage,
  Search: SearchPage,
  Account: AccountPage,
  Settings: SettingsPage,
  Saved: SavedPage,
};

/** Nothing to fetch: every page is in the bundle. */
export async function loadPage(_name: keyof RootStackParamList): Promise<void> {}

export function prefetchPages(): void {}
