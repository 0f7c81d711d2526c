import type { SecureBackend } from './types';

/**
 * A browser has no secure store: the login stays with the other entries in the
 * cache's web storage (AsyncStorage's web backend), readable by the page's origin.
 */
export const platformSecureBackend: SecureBackend | null = null;
