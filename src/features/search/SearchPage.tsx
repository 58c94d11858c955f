import { AppChrome } from '@/features/shell/AppChrome';
import type { PageProps } from '@/navigation';

/** One query against the catalog. */
export function SearchPage(_props: PageProps<'Search'>) {
  return <AppChrome isHome={false} isSearch imagesMode={false} body={null} />;
}
