// The app's configuration is app.json; this adds what depends on the deployment: the "kestal" link scheme and the
// primary forum host's topic addresses (Android App Links, iOS universal links) open the app. The forum has to
// publish the files that let the phone trust the app with its links (README, "Links to the app").
import type { ConfigContext, ExpoConfig } from 'expo/config';

const TOPIC_PATH_PREFIX = '/t/topic/';

export function withForumLinks(config: ExpoConfig, forumHost: string | undefined): ExpoConfig {
  const host = forumHost?.trim() || '127.0.0.1:8787';
  const port = /^[^[\]]+:(\d+)$|^\[.*\]:(\d+)$/.exec(host);
  const portText = port?.[1] ?? port?.[2];
  const name = portText ? host.slice(0, host.length - portText.length - 1) : host;
  return {
    ...config,
    scheme: config.scheme ?? 'kestal',
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            {
              scheme: 'https',
              host: name,
              ...(portText ? { port: portText } : {}),
              pathPrefix: TOPIC_PATH_PREFIX,
            },
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: {
      ...config.ios,
      associatedDomains: [...(config.ios?.associatedDomains ?? []), `applinks:${host}`],
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withForumLinks(config as ExpoConfig, process.env.EXPO_PUBLIC_FORUM_HOST);
