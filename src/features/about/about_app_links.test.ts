/*
 * Checks that each link key opens its configured address, and that a refusal by the launcher
 * rejects and opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { FACEBOOK_URL, YOUTUBE_URL } from '../config';
import { testServices } from '../../test/test_services';
import { _launchURL } from './about_app_links';

describe('the about page links', () => {
  it.each([
    ['facebook', FACEBOOK_URL],
    ['youtube', YOUTUBE_URL],
  ] as const)('"%s" opens %s', async (key, url) => {
    const { urlLauncher, opened } = testServices();
    await _launchURL(urlLauncher, key);
    expect(opened).toEqual([url]);
  });

  it('fails without opening anything when the URL cannot be opened', async () => {
    const { urlLauncher, opened } = testServices({ canLaunch: false });
    // Awaited first, so `opened` is read only after the attempt has ended.
    await expect(_launchURL(urlLauncher, 'youtube')).rejects.toThrow('Could not launch ' + YOUTUBE_URL);
    expect(opened).toEqual([]);
  });

  it('the two links are distinct web addresses', () => {
    // A set drops duplicates, so a size of 2 means the addresses differ.
    expect(new Set([FACEBOOK_URL, YOUTUBE_URL]).size).toBe(2);
    for (const url of [FACEBOOK_URL, YOUTUBE_URL]) expect(new URL(url).protocol).toBe('https:');
  });
});
