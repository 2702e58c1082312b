/**
 * The app's private documents directory as a path text. In the browser the database lives at
 * the root of the origin-private file system, so the directory is "/".
 */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return '/';
}
