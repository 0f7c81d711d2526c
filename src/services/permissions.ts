import { PermissionsAndroid, Platform } from 'react-native';

import { report, reportAs } from './report';

/**
 * Asks for the two storage permissions in one request, on Android only. The
 * answer is not examined and a failing request changes nothing for the student
 * (it is only reported): the screens that save files report their own failures.
 */
export function requestStoragePermissions(): void {
  if (Platform.OS !== 'android') return;
  try {
    PermissionsAndroid.requestMultiple([
      PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    ]).catch(reportAs('storage permissions'));
  } catch (error) {
    report(error, 'storage permissions');
  }
}
