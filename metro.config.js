// Expo's Metro settings. Under `npm run dev` (KESTAL_DEV_FORUM: the development forum's "host:port") the
// development server also passes the forum's requests on to the development forum, so the web app reaches the forum
// on its own origin, with the cookie and CSRF rules of a real one (scripts/forumProxy.js).
const { getDefaultConfig } = require('expo/metro-config');

// Release bundles leave out the exports nothing imports (Expo's tree shaking, production only): some 45 KB of
// the Android download, much of it in the navigation and list packages. Expo reads these when it bundles, after
// loading this file; either can be set to 0 to bundle without it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const { withForumProxy } = require('./scripts/forumProxy');

const config = getDefaultConfig(__dirname);

const forum = process.env.KESTAL_DEV_FORUM;
if (forum) {
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) =>
    withForumProxy(enhance ? enhance(middleware, server) : middleware, forum);
}

// On the web, modules run when first used rather than all at once when their chunk arrives: the login screen
// waits for less code to run. Phones keep Expo's default (inline requires grow the Hermes bundle).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = transformOptions ? await transformOptions(entryPoints, options, ...rest) : {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// expo-sqlite reaches for Expo's development tools only when __DEV__, but Metro bundles whatever is required:
// release builds get an empty module in its place.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
