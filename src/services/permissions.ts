import { PermissionsAndroid, Platform } from 'react-native';

/**
 * Asks for the two storage permissions in one request, on Android only. The
 * answer is not examined and a failing request is ignored: the screens that save
 * files report their own failures.
 */
export function requestStoragePermissions(): void {
  if (Platform.OS !== 'android') return;
  try {
    PermissionsAndroid.requestMultiple([
      PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    ]).catch(() => {});
  } catch {
    // ignored, as above
  }
}
