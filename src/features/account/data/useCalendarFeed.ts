// The calendar feed's link, as the settings screen opens. An answer that comes after the
// screen closed is dropped.
import { useEffect, useState } from 'react';

import type { AccountDataService } from '@/services/AccountDataService';

/** The feed's link once known (null until then, or when there is none yet). */
export function useCalendarFeed(
  account: AccountDataService,
  dataRegion: string,
): [string | null, (url: string) => void] {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (dataRegion === '') return;
    let shown = true;
    account.getCalendarFeed({ dataRegion }).then(
      (found) => shown && setUrl(found),
      () => {
        // No feed to show; "Copy link" asks again.
      },
    );
    return () => {
      shown = false;
    };
  }, [account, dataRegion]);
  return [url, setUrl];
}
