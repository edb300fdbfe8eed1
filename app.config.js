// Deployment settings that must exist before the setup file is read: the Firebase project's
// options and, for the local stack, where its stand-ins listen. A production build sets
// ORVANE_MODE=production and either ORVANE_GOOGLE_SERVICES_FILE (the Android app's
// google-services.json, which also gives the options) or the ORVANE_FIREBASE_* variables.
const fs = require('node:fs');
const path = require('node:path');

/** The Firebase options that google-services.json holds for this app's package. */
function optionsFromGoogleServices(file, androidPackage) {
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  const project = json.project_info ?? {};
  const clients = json.client ?? [];
  const client =
    clients.find((c) => c.client_info?.android_client_info?.package_name === androidPackage) ??
    clients[0];
  if (!client) throw new Error(`${file} names no Android app`);
  return {
    apiKey: client.api_key?.[0]?.current_key,
    appId: client.client_info?.mobilesdk_app_id,
    messagingSenderId: project.project_number,
    projectId: project.project_id,
    storageBucket: project.storage_bucket,
    authDomain: project.project_id ? `${project.project_id}.firebaseapp.com` : undefined,
  };
}

module.exports = ({ config, projectRoot }) => {
  const env = process.env;
  const production = env.ORVANE_MODE === 'production';
  const googleServicesFile = env.ORVANE_GOOGLE_SERVICES_FILE?.trim() || undefined;
  const fromFile = googleServicesFile
    ? optionsFromGoogleServices(
        path.resolve(projectRoot ?? process.cwd(), googleServicesFile),
        config.android?.package,
      )
    : {};
  const option = (variable, key, fallback) => {
    const value = env[variable] || fromFile[key];
    // A production build must never fall back to the demo project's options.
    if (!value && production) {
      throw new Error(`A production build needs ${variable} or ORVANE_GOOGLE_SERVICES_FILE`);
    }
    return value || fallback;
  };

  return {
    ...config,
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    // React Native Firebase's native parts (Crashlytics) need the project's google-services.json;
    // builds without one (the local stack) leave them out and report crashes to the local backend.
    plugins: [
      ...(config.plugins ?? []),
      ...(googleServicesFile
        ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics']
        : []),
    ],
    extra: {
      ...(config.extra ?? {}),
      firebase: {
        apiKey: option('ORVANE_FIREBASE_API_KEY', 'apiKey', 'demo-api-key'),
        appId: option('ORVANE_FIREBASE_APP_ID', 'appId', '1:000000000000:web:0000000000000000'),
        messagingSenderId: option(
          'ORVANE_FIREBASE_MESSAGING_SENDER_ID',
          'messagingSenderId',
          '000000000000',
        ),
        projectId: option('ORVANE_FIREBASE_PROJECT_ID', 'projectId', 'demo-orvane'),
        storageBucket: option(
          'ORVANE_FIREBASE_STORAGE_BUCKET',
          'storageBucket',
          'demo-orvane.appspot.com',
        ),
        authDomain: option(
          'ORVANE_FIREBASE_AUTH_DOMAIN',
          'authDomain',
          'demo-orvane.firebaseapp.com',
        ),
      },
      // Production leaves the key out: Expo's config serialiser turns a null into {}.
      ...(production
        ? {}
        : {
            localStack: {
              authEmulatorUrl: env.ORVANE_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099',
              documentStoreUrl: env.ORVANE_BACKEND_URL ?? 'http://127.0.0.1:8090',
            },
          }),
    },
  };
};
