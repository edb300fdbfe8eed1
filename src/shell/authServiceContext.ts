import { createContext, useContext } from 'react';

import type { AuthService } from '../services/AuthService';

/** Carries the root view's one AuthService to every screen. */
export const AuthServiceContext = createContext<AuthService | null>(null);

/** The app's shared AuthService; only valid below the root view. */
export function useAuthService(): AuthService {
  const service = useContext(AuthServiceContext);
  if (service === null) throw new Error('useAuthService used outside the root view');
  return service;
}
