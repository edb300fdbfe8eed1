export {
  SessionProvider,
  SessionContextProvider,
  useSession,
  useSessionProblem,
  useSessionRefresh,
  type Session,
} from './SessionProvider';
export { useLive, useLiveClaims, useLiveWarranties, useLiveWarranty, type Live } from './live';
export { useSessionGetter, useWhileShown } from './whileShown';
