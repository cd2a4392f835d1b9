import { platformConfig } from './platform/config';

/** Every configuration value of the app, set at build time (see app.config.ts and docs/app_settings.md). */
export type Config = {
  /** The service origin, e.g. "https://api.example.com"; the API lives under its "/api". */
  serviceOrigin: string;
  /** Where the web documents (privacy policy, user agreement, robot terms) are served. */
  docsHost: string;
  speechAppId: string;
  speechSecretId: string;
  speechSecretKey: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  aboutEmail: string;
  aboutRegistration: string;
  demoVideoUrls: string[];
  /** "https" for a real object store; "http" reaches the reference service's store on a developer machine. */
  objectStoreScheme: 'https' | 'http';
};

const text = (extra: Record<string, unknown>, key: string): string => {
  const value = extra[key];
  return typeof value === 'string' ? value.trim() : '';
};

const withoutTrailingSlash = (origin: string): string => origin.replace(/\/+$/, '');

/** Reads the configuration from what the build wrote, filling the defaults. */
export function readConfig(extra: Record<string, unknown>, pageOrigin: string | null): Config {
  // In the browser an unset origin means the page's own: the reference service serves the app and the API together.
  const serviceOrigin = withoutTrailingSlash(text(extra, 'serviceOrigin') || pageOrigin || '');
  const scheme = text(extra, 'objectStoreScheme');
  return {
    serviceOrigin,
    docsHost: withoutTrailingSlash(text(extra, 'docsHost') || serviceOrigin),
    speechAppId: text(extra, 'speechAppId'),
    speechSecretId: text(extra, 'speechSecretId'),
    speechSecretKey: text(extra, 'speechSecretKey'),
    wechatAppId: text(extra, 'wechatAppId'),
    wechatUniversalLink: text(extra, 'wechatUniversalLink'),
    aboutEmail: text(extra, 'aboutEmail') || 'support@korvi.app',
    aboutRegistration: text(extra, 'aboutRegistration'),
    demoVideoUrls: text(extra, 'demoVideoUrls')
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== ''),
    objectStoreScheme: scheme === 'http' ? 'http' : 'https',
  };
}

export const config: Config = readConfig(platformConfig.extra(), platformConfig.pageOrigin());
