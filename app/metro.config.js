// Metro as Expo sets it up, with two changes.
//
// A release build (EXPO_PUBLIC_RELEASE=true) resolves the development host (src/host/devHost/)
// and the development settings (config/development.json) to empty modules: the code only reaches
// them outside release builds, and this keeps them out of the release bundle altogether (Metro
// gathers a module's imports before the minifier drops the dead branch that holds them).
// scripts/check-release-bundle.mjs checks the bundle.
//
// The transform cache is kept per set of build settings. The EXPO_PUBLIC_* variables are inlined into the code when it is transformed, and
// Metro's cache key does not include their values, so a development build and a release build
// sharing one cache could come out with each other's settings (a development build calling the
// release address). Each set of values gets a cache folder of its own.
const { createHash } = require('node:crypto');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Expo's tree shaking (EXPO_UNSTABLE_*, set by scripts/build-web.mjs) transforms modules
// differently too, so its switches join the key.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const kind = process.env.EXPO_PUBLIC_RELEASE === 'true' ? 'release' : 'development';
const digest = createHash('sha256').update(settings).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: join(tmpdir(), `wrenlex-metro-${kind}-${digest}`) })];

if (kind === 'release') {
  const devOnly = [join(__dirname, 'src', 'host', 'devHost'), join(__dirname, '..', 'config', 'development.json')];
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && devOnly.some((path) => resolution.filePath.startsWith(path)))
      return { type: 'empty' };
    return resolution;
  };
}

module.exports = config;
