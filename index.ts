import { main } from './src/main';
import { installations } from './src/platform/installations';
import { registerPlatformServices } from './src/platform/register';

registerPlatformServices(installations);
main();
