import { registerRootComponent } from 'expo';

import { App } from './app/MyApp';

/** Start-up: each step is awaited before the next one begins. */
export async function main(): Promise<void> {
  registerRootComponent(App);
}
