// The deployed functions' names, apart from the entries so that the ports can name them too.
import type { Region } from '../functions/types';

/** "resale_publish" in "eu" becomes resalePublishEu. */
export function cloudFunctionName(base: string, region: Region): string {
  const camel = base.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  return `${camel}${region === 'in' ? 'In' : 'Eu'}`;
}

/** Where each region's functions run. */
export const LOCATIONS: Record<Region, string> = { in: 'asia-south1', eu: 'europe-west1' };
