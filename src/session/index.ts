export {
  SessionProvider,
  SessionContextProvider,
  useSession,
  useSessionProblem,
  useSessionRefresh,
  type Session,
} from './SessionProvider';
export { useLive, useLiveClaims, useLiveWarranties, useLiveWarranty, type Live } from './live';
export { useSessionGetter } from './sessionGetter';
export {
  useAnswerGuard,
  useScreenTask,
  type ScreenTask,
  type TaskMessages,
  type TaskOutcome,
} from './screenTask';
