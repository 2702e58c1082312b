import { FACEBOOK_URL, YOUTUBE_URL } from '../config';
import type { UrlLauncher } from '../../platform/url_launcher';

/** The about screen's two outbound links, by key. */
export const aboutLinks = {
  facebook: FACEBOOK_URL,
  youtube: YOUTUBE_URL,
} as const;

export type AboutLinkKey = keyof typeof aboutLinks;

/** Opens the link of `key` with the platform's default handling; fails when it cannot be opened. */
export async function _launchURL(launcher: UrlLauncher, key: AboutLinkKey): Promise<void> {
  const url = aboutLinks[key];
  if (await launcher.canLaunch(url)) await launcher.launch(url);
  else throw new Error('Could not launch ' + url);
}
