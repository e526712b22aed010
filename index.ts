/*
 * Calls `registerPlatformIntegrations` and then `main` as soon as the module loads.
 */
import { main } from './src/shell/main';
import { registerPlatformIntegrations } from './src/platform/registration';

registerPlatformIntegrations();
main();
