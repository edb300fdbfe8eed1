// How the signed-in session survives a restart on the phone: firebase/auth keeps it in
// AsyncStorage. The React Native build of firebase/auth exports getReactNativePersistence, but
// the package's type declarations describe the browser build, so it is looked up here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

type WithNativePersistence = {
  getReactNativePersistence?: (storage: ReactNativeAsyncStorage) => Persistence;
};

export function authPersistence(): Persistence {
  const make = (firebaseAuth as WithNativePersistence).getReactNativePersistence;
  if (!make) throw new Error('firebase/auth was not resolved to its React Native build');
  return make(AsyncStorage);
}
