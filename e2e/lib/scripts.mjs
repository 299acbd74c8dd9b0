// The web app's scripts as the browser fetches them: the ones the page itself names load at start;
// every other one is a chunk fetched on first use, which a flow can make fail as if the network
// had gone.
/** The paths of the scripts that the page's own markup loads. */
export async function entryScripts(t) {
  const html = await (await fetch(`${t.baseUrl}/`)).text();
  return new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(
      (m) => new URL(m[1], t.baseUrl).pathname,
    ),
  );
}

/**
 * Makes every script chunk fetched from now on fail (the page's own scripts still load, from
 * the cache or the service). Returns the function that lets them through again, and the paths
 * that were refused.
 */
export async function failChunks(t, page) {
  const entry = await entryScripts(t);
  const refused = [];
  const handler = (route) => {
    const { pathname } = new URL(route.request().url());
    if (entry.has(pathname)) return route.continue();
    refused.push(pathname);
    return route.abort('internetdisconnected');
  };
  await page.route(/\/_expo\/static\/js\/.*\.js(\?.*)?$/, handler);
  return {
    refused,
    restore: () => page.unroute(/\/_expo\/static\/js\/.*\.js(\?.*)?$/, handler),
  };
}
