/*
 * Compares the device store with what AsyncStorage holds: keys go in through the library and come
 * back through `readAll`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deviceStore } from './adapter';

// `readAll` returns the whole storage, so a key left by another test would break the exact
// comparisons.
beforeEach(() => AsyncStorage.clear());

test('the device store writes and removes one key of the app’s own, the others untouched', async () => {
  await AsyncStorage.multiSet([
    ['token', 'tok-1'],
    ['isLogin', 'true'],
  ]);
  await deviceStore.write?.('furrowly.keptPayment', '{"orderId":"FRW_1"}');
  expect(await deviceStore.readAll()).toEqual({
    token: 'tok-1',
    isLogin: 'true',
    'furrowly.keptPayment': '{"orderId":"FRW_1"}',
  });
  await deviceStore.remove?.('furrowly.keptPayment');
  expect(await deviceStore.readAll()).toEqual({ token: 'tok-1', isLogin: 'true' });
});
