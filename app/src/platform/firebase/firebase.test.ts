import { deviceFirebase } from './adapter';

test('the device client fails to start, with a reason, where the native side is missing', async () => {
  // Jest has no native Firebase module: the start must reject, not throw at import.
  await expect(deviceFirebase.start()).rejects.toThrow(/NativeRNFBTurboApp|Firebase/);
});
