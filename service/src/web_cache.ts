// How long a browser may keep what the service sends from outside /api/.

/** A year, never revalidated: a hashed file's name changes whenever its content does. */
const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Kept, but asked about (ETag, Last-Modified) before each use. */
const CACHE_REVALIDATE = 'no-cache';

// Expo's web export puts the MD5 of the content in the name of every bundle and asset:
// "index-e72c336c2253ceb403ca13e2671cf7d6.js", "add.e249d9d10a59a71a1de79f36819f1e15.png",
// "clear-icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@2x.png". index.html, favicon.ico, the service
// worker (sw.js) and the files copied from app/public (the decoder's .wasm) keep their names
// from one build to the next, so they must be revalidated.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

function isHashedName(pathname: string): boolean {
  return HASHED_NAME.test(pathname.slice(pathname.lastIndexOf('/') + 1));
}

/** The Cache-Control of a reply to a GET outside /api/. */
export function webCacheControl(pathname: string, statusCode: number): string {
  // A hashed name that is not there (an old build's bundle) must not be remembered as missing.
  const found = statusCode === 200 || statusCode === 206 || statusCode === 304;
  return found && isHashedName(pathname) ? CACHE_HASHED : CACHE_REVALIDATE;
}
