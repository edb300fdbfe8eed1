// Long-running work started by a screen reads the session as it is now, not as it was at the start.
import { useCallback, useEffect, useRef } from 'react';

import { useSession, type Session } from './SessionProvider';

/** A stable function that returns the current session, for long-running work started by a screen. */
export function useSessionGetter(): () => Session | null {
  const session = useSession();
  const latest = useRef(session);
  useEffect(() => {
    latest.current = session;
  }, [session]);
  return useCallback(() => latest.current, []);
}
