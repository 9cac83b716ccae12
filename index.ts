/*
 * Hands the installations to the platform's registration before `main` runs.
 */
import { main } from './src/main';
import { installations } from './src/platform/installations';
import { registerPlatformServices } from './src/platform/start_up_registration';

registerPlatformServices(installations);
main();
