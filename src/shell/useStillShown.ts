import { useAnswerGuard } from '../session/screenTask';

/**
 * After every wait a screen asks this before it changes itself: the returned function is true
 * while the component is still mounted.
 */
export function useStillShown(): () => boolean {
  return useAnswerGuard().shown;
}
