import { useEffect, useState } from 'react';

import { type InstallOffer, watchInstallOffer } from '@/platform/webApp';

/** The browser's offer to install the web app while it makes one, else null. */
export function useInstallOffer(): InstallOffer {
  const [offer, setOffer] = useState<InstallOffer>(null);
  // The offer is a function: kept as a value, not taken as an update.
  useEffect(() => watchInstallOffer((made) => setOffer(() => made)), []);
  return offer;
}
