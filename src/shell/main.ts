import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';

/** Starts the user interface with the application root, and does nothing else. */
export function main(): void {
  registerRootComponent(MyApp);
}
