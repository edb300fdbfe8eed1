// In the browser the session lives in local storage, like on the phone it lives in AsyncStorage.
import { browserLocalPersistence, type Persistence } from 'firebase/auth';

export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
