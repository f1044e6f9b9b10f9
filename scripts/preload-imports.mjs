// Lists every module the start page's script imports statically as a module preload in index.html.
// The builder lists only the first few, so the others would be found one import level at a time,
// a round trip each, although the first screen cannot show without them. Lazy chunks stay lazy.
// Usage: node scripts/preload-imports.mjs [dir] (default: www)
import { readFile, writeFile } from 'node:fs/promises';
import { join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const STATIC_IMPORT = /\b(?:import|export)\s*(?!\()(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.m?js)["']/g;

/** The modules `entries` import statically, directly or through others, in breadth-first order. */
export async function staticImports(dir, entries) {
  const seen = new Set(entries);
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift();
    const code = await readFile(join(dir, file), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) {
      const imported = posix.normalize(posix.join(posix.dirname(file), match[1]));
      if (!seen.has(imported)) {
        seen.add(imported);
        queue.push(imported);
      }
    }
  }
  return [...seen];
}

export async function preloadStaticImports(dir) {
  const indexPath = join(dir, 'index.html');
  const html = await readFile(indexPath, 'utf8');
  const script = /<script\b[^>]*\bsrc="([^"]+)"[^>]*type="module"[^>]*><\/script>/.exec(html);
  if (!script) throw new Error(`${indexPath}: no module script`);
  const listed = new Set(
    [...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => m[1]),
  );
  const missing = (await staticImports(dir, [script[1]])).filter((file) => file !== script[1] && !listed.has(file));
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  await writeFile(indexPath, html.replace(script[0], links + script[0]));
  return missing.length;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'www';
  const added = await preloadStaticImports(dir);
  console.log(`${dir}/index.html: ${added} more module preloads`);
}
