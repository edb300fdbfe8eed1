// The deployed functions' names, apart from the entries so that the ports can name them too.
import { REGIONS, type Region, regionOfKey } from '../../contract/regions';

/** "resale_publish" in "eu" becomes resalePublishEu. */
export function cloudFunctionName(base: string, region: Region): string {
  const camel = base.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
  return `${camel}${regionOfKey(region).functionSuffix}`;
}

/** Where each region's functions run. */
export const LOCATIONS = Object.fromEntries(
  REGIONS.map((region) => [region, regionOfKey(region).location]),
) as Record<Region, string>;
