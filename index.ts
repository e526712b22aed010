import { main } from './src/app/main';
import { registerPlatformIntegrations } from './src/platform/registration';

registerPlatformIntegrations();
main();
