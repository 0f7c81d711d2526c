/**
 * The screens of the route table. On a phone they are part of the one bundle
 * (Hermes maps it, nothing is gained by splitting); the web build loads them
 * on demand (screens.web.tsx).
 */
export * from './screenModules';

/** Every screen is already loaded. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
