import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { nativeTransport, type NativeUploadPlugin } from './native';
import type { HttpTransport } from './types';
import { fetchTransport } from './web';

export type { HttpTransport } from './types';

/** The upload method of the app's own Android code (android/app/src/main/java/.../UploadPlugin.java). */
const TalvoUpload = registerPlugin<NativeUploadPlugin>('TalvoUpload');

/** The transport of this build: the phone's HTTP stack on Android, `fetch` in a browser. */
export function createHttpTransport(): HttpTransport {
  return Capacitor.isNativePlatform()
    ? nativeTransport({ http: CapacitorHttp, upload: TalvoUpload })
    : fetchTransport();
}
