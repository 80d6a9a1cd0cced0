/**
 * The precache holds two builds' files: the current one's and those of the build before it, for
 * pages still open from that build. Such a page may yet ask for a file it has not used so far
 * (the screens behind the sign-in, a font), and only that build's copy will do. The cache keys of
 * the build that took over last are noted in a cache of their own, so that the next build knows
 * which to keep beside its own.
 */

const BUILDS_CACHE = 'dovarin-builds';
const LAST_BUILD = '/last-build';

/** Removes every precached file of neither this build nor the one before it. */
export async function keepTwoBuilds(cacheName: string, currentKeys: string[]): Promise<void> {
  const builds = await caches.open(BUILDS_CACHE);
  const noted = await builds.match(LAST_BUILD);
  const previousKeys = noted ? ((await noted.json()) as string[]) : null;
  // The first build to note its keys keeps whatever the worker before it left.
  if (previousKeys) {
    const kept = new Set([...currentKeys, ...previousKeys]);
    const cache = await caches.open(cacheName);
    for (const request of await cache.keys()) {
      if (!kept.has(request.url)) await cache.delete(request);
    }
  }
  await builds.put(LAST_BUILD, new Response(JSON.stringify(currentKeys)));
}

/** A file of the build before, when the precache still holds it. */
export async function fileOfEarlierBuild(
  cacheName: string,
  request: Request,
): Promise<Response | undefined> {
  const cache = await caches.open(cacheName);
  return cache.match(request, { ignoreVary: true });
}
