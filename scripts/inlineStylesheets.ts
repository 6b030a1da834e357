/**
 * Writes each stylesheet that a page links, minified, into the page itself, and drops the
 * stylesheet files. A linked stylesheet holds the first paint back by a round trip, the
 * largest part of the first paint on a phone's slow connection; the pages are small enough
 * to carry their styles.
 */
import { transform } from 'esbuild';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** A page's link to one of its own stylesheets, as the pages in public/ write it. */
const STYLESHEET_LINK = /<link rel="stylesheet" href="([^":?#]+\.css)"\s*\/?>/g;

async function minifiedStyles(file: string, target: readonly string[]): Promise<string> {
  const { code } = await transform(await readFile(file, 'utf8'), {
    loader: 'css',
    minify: true,
    target: [...target],
    sourcefile: path.basename(file),
    logLevel: 'warning',
  });
  // The page's parser would end the style element at this text, wherever it stands.
  if (/<\/style/i.test(code)) throw new Error(`${file} holds "</style", which cannot be inlined.`);
  return code.trimEnd();
}

/** Every page's linked stylesheets, written into the page; the files are removed once inlined. */
export async function inlineStylesheets(dir: string, target: readonly string[]): Promise<void> {
  const pages = (await readdir(dir)).filter((name) => name.endsWith('.html'));
  const htmlByPage = new Map<string, string>();
  for (const page of pages) htmlByPage.set(page, await readFile(path.join(dir, page), 'utf8'));
  const linked = new Set(
    [...htmlByPage.values()].flatMap((html) =>
      [...html.matchAll(STYLESHEET_LINK)].map(([, href]) => String(href)),
    ),
  );
  const styles = new Map<string, string>();
  for (const href of linked) styles.set(href, await minifiedStyles(path.join(dir, href), target));
  for (const [page, html] of htmlByPage) {
    const inlined = html.replace(
      STYLESHEET_LINK,
      (_link, href: string) => `<style>${styles.get(href) ?? ''}</style>`,
    );
    await writeFile(path.join(dir, page), inlined);
  }
  await Promise.all([...linked].map((href) => rm(path.join(dir, href))));
}
