/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These may be undefined, so code reading them must allow for that.
   */
  readonly VITE_STORE_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_YOUTUBE_URL?: string;
}
