// Back is refused while the queue runs: the system gesture and the hardware key here; the title
// bar's arrow asks `refuse` itself.
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { useNavigation } from 'expo-router';

/** While `running()` holds, going back is stopped and `onRefused` says why. */
export function useBackWhileRunning(running: () => boolean, onRefused: () => void): void {
  const navigation = useNavigation();
  useEffect(() => {
    const removeListener = navigation.addListener('beforeRemove', (e) => {
      if (!running()) return;
      const type = e.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
      e.preventDefault();
      onRefused();
    });
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!running()) return false;
      onRefused();
      return true;
    });
    return () => {
      removeListener();
      hardware.remove();
    };
  }, [navigation, running, onRefused]);
}
