// The root view (CoverdexApp, the app's long-standing name for it): one shared AuthService for
// every screen, the Material theme from the brand colour, and the screen stack behind the access gate.
import { useState } from 'react';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../config/AppConfig';
import { openDocumentDb } from '../platform/documentDb';
import { AuthService } from '../services/AuthService';
import { getDefaultAuth } from '../services/firebaseApp';
import { AccessGate } from './AccessGate';
import { createAuthNotifier } from './authNotifier';
import { AuthServiceContext } from './authServiceContext';
import type { GateDeps } from './gate';
import { SessionProvider } from '../session/SessionProvider';
import { AppMessageBar } from './AppMessageBar';
import { buildAppTheme } from './theme';
import { HiddenIcon } from '../widgets/HiddenIcon';

export { useAuthService } from './authServiceContext';

export const APP_TITLE = 'Orvane Plenth';

function createGateDeps(): GateDeps {
  // The gate asks through its own AuthService over the same Auth instance.
  const gateAuth = new AuthService(getDefaultAuth());
  return {
    isAuthBypassed: (email) => gateAuth.isAuthBypassed(email),
    readDocument: async (databaseId, path) => {
      const snapshot = await openDocumentDb(databaseId).get(path);
      return snapshot.exists ? snapshot.data : undefined;
    },
  };
}

const PAPER_SETTINGS = { icon: HiddenIcon };

export function CoverdexApp() {
  const [auth] = useState(() => new AuthService(getDefaultAuth()));
  const [notifier] = useState(() => createAuthNotifier(() => new AuthService(getDefaultAuth())));
  const [gateDeps] = useState(createGateDeps);
  const [theme] = useState(() => buildAppTheme(AppConfig.instance.primaryColor));
  return (
    <AuthServiceContext.Provider value={auth}>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <StatusBar style="dark" />
        <SessionProvider>
          <AccessGate notifier={notifier} deps={gateDeps}>
            {/* Screens open on top of the one below, which stays as it was for the way back. */}
            <Stack screenOptions={{ title: APP_TITLE, headerShown: false }} />
          </AccessGate>
          <AppMessageBar />
        </SessionProvider>
      </PaperProvider>
    </AuthServiceContext.Provider>
  );
}
