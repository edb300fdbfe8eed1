// The deployed functions, made from the endpoint and job tables: one HTTPS function per service
// and region (documentIn, extractionEu, resalePublishIn, deletionEu …) and one scheduled
// function per job and region (remindersIn, remindersEu). Cloud Functions 2nd gen, Node 22.
import { regionOfKey } from '../../contract/regions';
import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { type Endpoint, type EndpointOptions, ENDPOINTS, SERVICES } from '../functions/endpoints';
import { JOBS, type ScheduledJob } from '../functions/jobs';
import { type FunctionDeps, type Region, REGIONS } from '../functions/types';
import { createServiceHandler } from './http';
import { cloudFunctionName, LOCATIONS } from './names';
import { type CloudPorts, functionDepsOf } from './ports';

export { cloudFunctionName };

/** Where each region's functions run, beside its database and bucket. */
export { LOCATIONS };
/** The clock a region's scheduled jobs follow. */
export const TIME_ZONES: Record<Region, string> = Object.fromEntries(
  REGIONS.map((region) => [region, regionOfKey(region).scheduleTimeZone]),
) as Record<Region, string>;

const MEMORY: NonNullable<EndpointOptions['memory']>[] = [
  '256MiB',
  '512MiB',
  '1GiB',
  '2GiB',
  '4GiB',
];

/** One function serves all of a service's endpoints: it takes the most any of them needs. */
export function serviceOptions(endpoints: readonly Endpoint[]): {
  timeoutSeconds?: number;
  memory?: EndpointOptions['memory'];
  concurrency?: number;
  secrets?: string[];
} {
  const all = endpoints.map((e) => e.options ?? {});
  const timeouts = all.flatMap((o) => (o.timeoutSeconds ? [o.timeoutSeconds] : []));
  const memories = all.flatMap((o) => (o.memory ? [MEMORY.indexOf(o.memory)] : []));
  const concurrencies = all.flatMap((o) => (o.concurrency ? [o.concurrency] : []));
  const secrets = [...new Set(all.flatMap((o) => o.secrets ?? []))].sort();
  return {
    ...(timeouts.length ? { timeoutSeconds: Math.max(...timeouts) } : {}),
    ...(memories.length ? { memory: MEMORY[Math.max(...memories)] } : {}),
    ...(concurrencies.length ? { concurrency: Math.min(...concurrencies) } : {}),
    ...(secrets.length ? { secrets } : {}),
  };
}

function lazy<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

export type CloudEntry = ReturnType<typeof onRequest> | ReturnType<typeof onSchedule>;

export function createCloudEntries(
  portsFor: (region: Region) => CloudPorts,
  tables: { endpoints?: readonly Endpoint[]; jobs?: readonly ScheduledJob[] } = {},
): Record<string, CloudEntry> {
  const endpoints = tables.endpoints ?? ENDPOINTS;
  const jobs = tables.jobs ?? JOBS;
  const entries: Record<string, CloudEntry> = {};
  for (const region of REGIONS) {
    const ports = lazy(() => portsFor(region));
    const deps = lazy((): FunctionDeps => functionDepsOf(ports()));
    for (const service of SERVICES) {
      const rows = endpoints.filter((e) => e.service === service);
      const functionName = cloudFunctionName(service, region);
      entries[functionName] = onRequest(
        {
          region: LOCATIONS[region],
          // Every caller reaches the function; the handlers check the identity token themselves.
          invoker: 'public',
          cors: true,
          ...serviceOptions(rows),
        },
        createServiceHandler({ endpoints: rows, region, functionName, deps }),
      );
    }
    for (const job of jobs) {
      entries[cloudFunctionName(job.name, region)] = onSchedule(
        {
          schedule: job.schedule,
          timeZone: TIME_ZONES[region],
          region: LOCATIONS[region],
          ...(job.timeoutSeconds ? { timeoutSeconds: job.timeoutSeconds } : {}),
        },
        async () => {
          await job.run(
            {
              ...deps(),
              push: ports().push,
              reminderLedger: ports().reminderLedger,
              reminderUsers: ports().reminderUsers,
            },
            region,
          );
        },
      );
    }
  }
  return entries;
}
