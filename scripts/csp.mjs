// Writes the web build's Content-Security-Policy into index.html as a <meta>, from the deployment
// file the app was built with: scripts from the app alone; the back end, the map vendor and the
// tiles as the only other places the page may reach. Runs after the build, before the service
// worker's manifest hashes index.html.
// Usage: node scripts/csp.mjs [dir] (default: www)
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deploymentPath, readDeployment } from './deployment-file.mjs';

/**
 * The origin of a deployment address as a CSP source. A tile address's "{s}" subdomain, the
 * leftmost label, becomes the wildcard; any other placeholder in the host is refused.
 */
export function sourceOf(address) {
  const wildcard = /^(https?:\/\/)\{s\}\./.test(address);
  const url = new URL(address.replace(/^(https?:\/\/)\{s\}\./, '$1s.'));
  if (/[{}]/.test(decodeURIComponent(url.host))) throw new Error(`${address}: a placeholder in the host`);
  return `${url.protocol}//${wildcard ? '*.' + url.host.slice(2) : url.host}`;
}

/** The policy for `deployment`'s addresses. */
export function contentSecurityPolicy(deployment) {
  const unique = (sources) => [...new Set(sources)];
  const tiles = sourceOf(deployment.MAP_TILE_URL);
  const reached = unique([
    sourceOf(deployment.API_REST_URL),
    sourceOf(deployment.MMI_REVERSE_GEOCODE_URL),
    sourceOf(deployment.MMI_ATLAS_URL),
    sourceOf(deployment.MMI_TOKEN_URL),
    tiles,
  ]);
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Angular's component styles and Ionic's are injected as <style> elements and attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The translation tables and icons come from the app itself.
    'connect-src': unique(["'self'", ...reached]),
    // The photo's preview is a data: address; Leaflet's images and the tiles.
    'img-src': unique(["'self'", 'data:', 'blob:', tiles]),
    'font-src': ["'self'", 'data:'],
    // The service worker, and the worker that resizes the photo.
    'worker-src': ["'self'", 'blob:'],
    // The first-aid cards' beat.
    'media-src': ["'self'", 'data:', 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const META = /\s*<meta http-equiv="Content-Security-Policy"[^>]*>/;

/** `html` with the policy's <meta> first after the charset (before anything it governs). */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`;
  const cleaned = html.replace(META, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(cleaned);
  if (charset === null) throw new Error('index.html has no <meta charset>');
  const at = charset.index + charset[0].length;
  return `${cleaned.slice(0, at)}\n    ${meta}${cleaned.slice(at)}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const index = join(resolve(process.argv[2] ?? 'www'), 'index.html');
  const policy = contentSecurityPolicy(readDeployment(deploymentPath()));
  await writeFile(index, withPolicy(await readFile(index, 'utf8'), policy));
  console.log(`csp: ${policy}`);
}
