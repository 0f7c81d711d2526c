/**
 * The screens of the route table. On a phone they are part of the one bundle
 * (Hermes maps it, nothing is gained by splitting); the web build loads them
 * on demand (screens.web.tsx).
 */
import { startAnswerOutbox } from './screenModules';

export * from './screenModules';

/**
 * Every screen is already loaded; the work their code brings starts (the
 * practice answers waiting from an earlier run are sent, or wait on).
 */
export function preloadScreens(): Promise<void> {
  startAnswerOutbox();
  return Promise.resolve();
}
