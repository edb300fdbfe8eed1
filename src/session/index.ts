export {
  SessionProvider,
  SessionContextProvider,
  useSession,
  type Session,
} from './SessionProvider';
export { useLive, useLiveClaims, useLiveWarranties, useLiveWarranty, type Live } from './live';
