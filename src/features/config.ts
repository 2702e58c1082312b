/**
 * Build settings: the three web pages the app links to. Each can be set at build time through a
 * Vite environment variable (for example `VITE_STORE_URL=https://... npm run build`).
 */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The app store's page that lists the maker's apps ("More App" in the home screen's menu). */
export const STORE_URL = setting(import.meta.env.VITE_STORE_URL, 'https://play.google.com/store/apps/developer?id=Mindhive');

/** The maker's page on the social network (the left picture of the about screen). */
export const FACEBOOK_URL = setting(import.meta.env.VITE_FACEBOOK_URL, 'https://www.facebook.com/mindhive.app');

/** The maker's channel on the video site (the right picture of the about screen). */
export const YOUTUBE_URL = setting(import.meta.env.VITE_YOUTUBE_URL, 'https://www.youtube.com/@mindhive.app');
