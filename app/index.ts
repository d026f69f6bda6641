import { registerRootComponent } from 'expo';
// After expo (which installs Metro's chunk loader), before the app asks for any chunk: on the web
// the shared chunk loads beside the first lazily loaded one.
import { installSharedChunk } from './src/sharedChunk';
import { main } from './src/main';

installSharedChunk();
registerRootComponent(main());
