// Deployment settings that must exist before the setup file is read: the Firebase project's
// options and, for the local stack, where its stand-ins listen. A production build sets
// ORVANE_MODE=production and the ORVANE_FIREBASE_* variables.
module.exports = ({ config }) => {
  const env = process.env;
  const production = env.ORVANE_MODE === 'production';
  return {
    ...config,
    extra: {
      ...(config.extra ?? {}),
      firebase: {
        apiKey: env.ORVANE_FIREBASE_API_KEY ?? 'demo-api-key',
        appId: env.ORVANE_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000',
        messagingSenderId: env.ORVANE_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
        projectId: env.ORVANE_FIREBASE_PROJECT_ID ?? 'demo-orvane',
        storageBucket: env.ORVANE_FIREBASE_STORAGE_BUCKET ?? 'demo-orvane.appspot.com',
        authDomain: env.ORVANE_FIREBASE_AUTH_DOMAIN ?? 'demo-orvane.firebaseapp.com',
      },
      localStack: production
        ? null
        : {
            authEmulatorUrl: env.ORVANE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099',
            documentStoreUrl: env.ORVANE_BACKEND_URL ?? 'http://127.0.0.1:8090',
          },
    },
  };
};
