// The entry. Its imports run first: expo's entry (through startApp) installs Metro's chunk loader,
// so installSharedChunk finds it, before the app asks for any chunk; on the web the shared chunk
// then loads beside the first lazily loaded one.
import { installSharedChunk } from './src/sharedChunk';
import { startApp } from './src/startApp';

installSharedChunk();
startApp();
