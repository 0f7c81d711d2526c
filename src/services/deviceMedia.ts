/**
 * The phone's files, photo album and picture picker: the six calls the app
 * makes, made to the native modules of expo-file-system, expo-media-library and
 * expo-image-picker directly. Their JavaScript wraps dozens of calls each
 * (the first two in their legacy APIs), and Metro ships a module whole, so
 * importing one function carried all of them in the bundle. Each call here
 * does what the package's own wrapper of it does: the same native method, the
 * same arguments and defaults, the same error when the method is missing.
 * Phone only: the web has its own image saver and picker and reads no files
 * (downloadImage.web.ts, avatarPicker.web.ts, PdfViewer.web.tsx).
 */
import {
  requireNativeModule,
  requireOptionalNativeModule,
  UnavailabilityError,
} from 'expo-modules-core';
import type {
  DeletingOptions,
  DownloadOptions,
  FileSystemDownloadResult,
  ReadingOptions,
} from 'expo-file-system/legacy';
import type { ImagePickerOptions, ImagePickerResult, MediaType } from 'expo-image-picker';
import type { PermissionResponse } from 'expo-media-library/legacy';
import { Platform } from 'react-native';

interface FileSystemModule {
  documentDirectory?: string | null;
  downloadAsync?(
    uri: string,
    fileUri: string,
    options: DownloadOptions,
  ): Promise<FileSystemDownloadResult>;
  deleteAsync?(fileUri: string, options: DeletingOptions): Promise<void>;
  readAsStringAsync?(fileUri: string, options: ReadingOptions): Promise<string>;
}

interface MediaLibraryModule {
  requestPermissionsAsync?(writeOnly: boolean, granular?: undefined): Promise<PermissionResponse>;
  saveToLibraryAsync?(localUri: string): Promise<void>;
}

interface ImagePickerModule {
  launchImageLibraryAsync?(options: ImagePickerOptions): Promise<ImagePickerResult>;
}

/** As the package: without its native module, no directories and no calls. */
const files: FileSystemModule = requireOptionalNativeModule('ExponentFileSystem') ?? {};
let album: MediaLibraryModule | undefined;
/**
 * The album's module on first use (the package looks it up as it loads and
 * throws when it is missing; here the call that needs it fails instead).
 */
const albumModule = () => (album ??= requireNativeModule<MediaLibraryModule>('ExpoMediaLibrary'));

let picker: ImagePickerModule | undefined;
const pickerModule = () =>
  (picker ??= requireNativeModule<ImagePickerModule>('ExponentImagePicker'));

/**
 * What the package's async wrappers do with a call: a failure, thrown or
 * returned, becomes a rejection. (Plain functions: in Hermes bytecode an async
 * function costs several times a function that returns a promise.)
 */
const settle = <T>(call: () => Promise<T>): Promise<T> =>
  new Promise<T>((resolve) => resolve(call()));

/** The values of the package's `FileSystemSessionType`. */
export const FileSystemSessionType = { BACKGROUND: 0, FOREGROUND: 1 } as const;

/** `file://` address of the app's own documents directory, ending in a slash. */
export const documentDirectory: string | null =
  files.documentDirectory != null ? files.documentDirectory.replace(/\/*$/, '') + '/' : null;

/** Downloads `uri` into the file `fileUri` (a background session unless told otherwise). */
export function downloadAsync(
  uri: string,
  fileUri: string,
  options: DownloadOptions = {},
): Promise<FileSystemDownloadResult> {
  return settle(() => {
    if (!files.downloadAsync) throw new UnavailabilityError('expo-file-system', 'downloadAsync');
    return files.downloadAsync(uri, fileUri, {
      sessionType: FileSystemSessionType.BACKGROUND,
      ...options,
    });
  });
}

/** Deletes the file or directory at `fileUri`. */
export function deleteAsync(fileUri: string, options: DeletingOptions = {}): Promise<void> {
  return settle(() => {
    if (!files.deleteAsync) throw new UnavailabilityError('expo-file-system', 'deleteAsync');
    return files.deleteAsync(fileUri, options);
  });
}

/** The text of the file at `fileUri` (UTF-8 unless told otherwise). */
export function readAsStringAsync(fileUri: string, options: ReadingOptions = {}): Promise<string> {
  return settle(() => {
    if (!files.readAsStringAsync) {
      throw new UnavailabilityError('expo-file-system', 'readAsStringAsync');
    }
    return files.readAsStringAsync(fileUri, options);
  });
}

/** Asks for the photo album (only to add to it when `writeOnly`). */
export function requestPermissionsAsync(writeOnly: boolean = false): Promise<PermissionResponse> {
  return settle(() => {
    const module = albumModule();
    if (!module.requestPermissionsAsync) {
      throw new UnavailabilityError('MediaLibrary', 'requestPermissionsAsync');
    }
    // Android takes the granular permissions too (none given: all of them).
    return Platform.OS === 'android'
      ? module.requestPermissionsAsync(writeOnly, undefined)
      : module.requestPermissionsAsync(writeOnly);
  });
}

/** Adds the picture or video at `localUri` to the photo album. */
export function saveToLibraryAsync(localUri: string): Promise<void> {
  return settle(() => {
    const module = albumModule();
    if (!module.saveToLibraryAsync) {
      throw new UnavailabilityError('MediaLibrary', 'saveToLibraryAsync');
    }
    return module.saveToLibraryAsync(localUri);
  });
}

/**
 * Opens the system's picture picker. The media types are a list (the package
 * turns its older forms into one).
 */
export function launchImageLibraryAsync(
  options: ImagePickerOptions & { mediaTypes?: MediaType[] } = {},
): Promise<ImagePickerResult> {
  return settle(() => {
    const module = pickerModule();
    if (!module.launchImageLibraryAsync) {
      throw new UnavailabilityError('ImagePicker', 'launchImageLibraryAsync');
    }
    if (options.allowsEditing && options.allowsMultipleSelection) {
      console.warn(
        '[expo-image-picker] `allowsEditing` is not supported when `allowsMultipleSelection` is enabled and will be ignored.' +
          "Disable either 'allowsEditing' or 'allowsMultipleSelection' in 'launchImageLibraryAsync' " +
          'to fix this warning.',
      );
    }
    return module.launchImageLibraryAsync(options.mediaTypes ? { ...options } : options);
  });
}
