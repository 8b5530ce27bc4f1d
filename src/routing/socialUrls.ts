// Social apps' schemes and the web pages that stand for them, for pages that link to an app that
// may not be installed.

interface SocialService {
  name: string;
  schemes: readonly string[];
  home: string;
  /** The web page of a recognised form, or nothing to fall back to the home page. */
  map?: (address: string) => string | undefined;
}

// A name or id runs up to the next "&"; it is decoded and encoded again, so it stays one path part.
function valueAfter(address: string, marker: string, pattern = /^[^&]+/): string | undefined {
  const at = address.indexOf(marker);
  if (at === -1) return undefined;
  const value = pattern.exec(address.slice(at + marker.length))?.[0];
  return value === undefined ? undefined : encodeURIComponent(decodeURIComponent(value));
}

const DIGITS = /^\d+/;

const SERVICES: readonly SocialService[] = [
  {
    name: 'Facebook',
    schemes: ['fb://', 'facebook://'],
    home: 'https://m.facebook.com',
    map(address) {
      const profile = valueAfter(address, 'profile/', DIGITS);
      if (profile) return `https://m.facebook.com/profile.php?id=${profile}`;
      const page = valueAfter(address, 'page/', DIGITS);
      return page ? `https://m.facebook.com/pages/placeholder/${page}` : undefined;
    },
  },
  {
    name: 'Instagram',
    schemes: ['instagram://'],
    home: 'https://www.instagram.com',
    map(address) {
      const user = valueAfter(address, 'user?username=');
      return user ? `https://www.instagram.com/${user}/` : undefined;
    },
  },
  {
    name: 'Twitter',
    schemes: ['twitter://', 'x://'],
    home: 'https://mobile.twitter.com',
    map(address) {
      const user = valueAfter(address, 'user?screen_name=');
      return user ? `https://mobile.twitter.com/${user}` : undefined;
    },
  },
  {
    name: 'YouTube',
    schemes: ['youtube://', 'vnd.youtube://'],
    home: 'https://m.youtube.com',
    map(address) {
      const video = valueAfter(address, 'watch?v=');
      return video ? `https://m.youtube.com/watch?v=${video}` : undefined;
    },
  },
  {
    name: 'TikTok',
    schemes: ['tiktok://', 'snssdk1233://'],
    home: 'https://www.tiktok.com',
    map(address) {
      const user = valueAfter(address, 'user?username=');
      return user ? `https://www.tiktok.com/@${user}` : undefined;
    },
  },
  { name: 'Snapchat', schemes: ['snapchat://'], home: 'https://www.snapchat.com' },
  { name: 'LinkedIn', schemes: ['linkedin://'], home: 'https://www.linkedin.com' },
  { name: 'Pinterest', schemes: ['pinterest://'], home: 'https://www.pinterest.com' },
  { name: 'WhatsApp', schemes: ['whatsapp://'], home: 'https://web.whatsapp.com' },
  { name: 'Telegram', schemes: ['telegram://'], home: 'https://web.telegram.org' },
];

function serviceOf(address: unknown): SocialService | undefined {
  if (typeof address !== 'string') return undefined;
  return SERVICES.find((service) => service.schemes.some((scheme) => address.startsWith(scheme)));
}

export function isSocialMediaAppScheme(address: unknown): boolean {
  return serviceOf(address) !== undefined;
}

/** The web page of a social app's address, or nothing for any other address. */
export function mapSocialUrlToWeb(address: unknown): string | undefined {
  const service = serviceOf(address);
  if (!service) return undefined;
  try {
    return service.map?.(address as string) ?? service.home;
  } catch (error) {
    console.error(`[SocialUrlMapper] Error mapping URL ${String(address)}:`, error);
    return service.home;
  }
}

export function getSupportedSchemes(): string[] {
  return SERVICES.flatMap((service) => service.schemes);
}

/** The home page of the service that lists exactly this scheme. */
export function getBaseWebUrl(scheme: string): string | undefined {
  return SERVICES.find((service) => service.schemes.includes(scheme))?.home;
}
