import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from './index';

/** The device's store: AsyncStorage, read whole. It tells nobody of changes. */
export const deviceStore: PreferencesStore = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const content: Record<string, string> = {};
    for (const [key, value] of pairs) {
      if (value !== null) content[key] = value;
    }
    return content;
  },
};
