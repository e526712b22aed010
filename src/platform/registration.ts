import { logError } from './debugLog';
import { registerUriLauncher } from './uriLauncher';
import { registerWebView } from './webView';

const INTEGRATIONS = [
  { name: 'URI launcher', register: registerUriLauncher },
  { name: 'web view', register: registerWebView },
] as const;

/**
 * Connects the app to its two native integrations, each on its own: a build that lacks one still
 * starts, logs why, and fails only the calls that need the missing one.
 */
export function registerPlatformIntegrations(): void {
  for (const { name, register } of INTEGRATIONS) {
    try {
      register();
    } catch (error) {
      logError(
        `Could not register the ${name} integration; the app may not function as expected`,
        error,
      );
    }
  }
}
