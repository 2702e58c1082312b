// Build B of the update test: the app as `vite build` makes it, with a visible text changed (the
// about screen's version line) and the public folder given by MINDHIVE_PUBLIC_DIR, a copy of
// public/ with one picture changed.
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import app from '../../vite.config.ts';

export const NEXT_VERSION = 'Version 1.0.1';

const nextVersionText: Plugin = {
  name: 'next-version-text',
  transform(code, id) {
    return id.endsWith('/about_app.tsx') ? code.replace('Version 1.0.0', NEXT_VERSION) : undefined;
  },
};

export default mergeConfig(app, defineConfig({ publicDir: process.env.MINDHIVE_PUBLIC_DIR, plugins: [nextVersionText] }));
