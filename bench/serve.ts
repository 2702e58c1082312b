import { serveBuild, type ServedBuild } from '../e2e/harness';

/** Serves a build as a web host would, gzip included, with the bench page beside it at /__probe__/. */
export function serveCompressed(app: string, page: string): Promise<ServedBuild> {
  return serveBuild(app, page, { compress: true });
}
