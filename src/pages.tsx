// The pages of the stack. Android's bundle holds them all from the start.
import type { ComponentType } from 'react';

import { AccountPage } from '@/features/account/AccountPage';
import { HomePage } from '@/features/home/HomePage';
import { SavedPage } from '@/features/saved/SavedPage';
import { SearchPage } from '@/features/search/SearchPage';
import { SettingsPage } from '@/features/settings/SettingsPage';
import type { PageProps } from '@/navigation';
import type { PageName } from '@/pageTable';

/** Each page of the table, drawn by its component. */
export const pages: { [N in PageName]: ComponentType<PageProps<N>> } = {
  Home: HomePage,
  Search: SearchPage,
  Account: AccountPage,
  Settings: SettingsPage,
  Saved: SavedPage,
};

/** Nothing to fetch: every page is in the bundle. */
export async function loadPage(_name: PageName): Promise<void> {}

export function prefetchPages(): void {}
