/** Hands web links to the browser (or, in the phone build, to the system's default handler). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/**
 * Text that is not an absolute URL, such as "example.com", makes new URL throw; that and another
 * scheme, such as mailto:, both come back as null.
 */
function parseWebUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

export function createUrlLauncher(openWindow: (url: string, target: string, features: string) => unknown): UrlLauncher {
  return {
    async canLaunch(url) {
      return parseWebUrl(url) !== null;
    },
    async launch(url) {
      const parsed = parseWebUrl(url);
      if (!parsed) throw new Error(`Could not launch ${url}`);
      // Opens the normalised href of the parsed URL, not the text that was passed in.
      openWindow(parsed.href, '_blank', 'noopener,noreferrer');
    },
  };
}

export const urlLauncher: UrlLauncher = createUrlLauncher((url, target, features) => window.open(url, target, features));
