// JavaScript and CSS bytes of every page, split into the page's own files and files shared with others.

import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchContext } from "./context.ts";
import { median } from "./stats.ts";

/**
 * Works out how much JavaScript and CSS each built HTML page loads, raw and gzipped, and
 * separately times the first contentful paint of one page. The sizes need two passes: first the
 * files of every page are collected, from its tags and then through static imports, and only then
 * can a file be classed as own or shared by how many pages use it. The results come back sorted by
 * page path, ready for the table printer or for other benchmarks to pick rows from.
 */
interface Weight {
  raw: number;
  gzip: number;
}

export interface PageWeight {
  /**
   * Address with a trailing `index.html` removed: `painel/index.html` becomes `/painel/`, while
   * `404.html` stays `/404.html`.
   */
  page: string;
  /** Inline classic scripts of the document (the head scripts). */
  jsInline: Weight;
  jsOwn: Weight;
  jsShared: Weight;
  cssOwn: Weight;
  cssShared: Weight;
}

/**
 * `base` stays the starting folder through the recursion, so results are relative to the site
 * root. Folders named `assets` are skipped at any depth.
 */
function htmlFiles(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === "assets" ? [] : htmlFiles(full, base);
    return name.endsWith(".html") ? [path.relative(base, full)] : [];
  });
}

/**
 * Matches only double-quoted addresses that start with `/assets/`. The set keeps a file named by
 * two tags from counting twice.
 */
function referencedFiles(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="(\/assets\/[^"]+)"/g)) found.add(match[1]);
  return [...found];
}

/** Follows static imports inside the built chunks, so a page counts every chunk it loads at start. */
function withImports(siteDir: string, files: string[]): string[] {
  // Doubles as the result and as the guard that ends the walk when chunks import each other.
  const seen = new Set(files);
  const queue = [...files];
  while (queue.length) {
    const file = queue.shift() as string;
    // Stylesheets stay in the result but are not searched for imports.
    if (!file.endsWith(".js")) continue;
    const text = readFileSync(path.join(siteDir, file), "utf8");
    // The quote must follow `import` or `from` directly, so a dynamic `import("./x.js")` is left
    // out: it is not part of the start-up load.
    for (const match of text.matchAll(/(?:import|from)\s*["'](\.\/[^"']+\.js)["']/g)) {
      // Resolved against the importing chunk: `./b.js` inside `/assets/a.js` gives `/assets/b.js`,
      // the same form the HTML addresses have, so both share one key.
      const next = path.posix.join(path.posix.dirname(file), match[1]);
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return [...seen];
}

export function pageWeights(siteDir: string): PageWeight[] {
  const pages = htmlFiles(siteDir).map((page) => {
    const html = readFileSync(path.join(siteDir, page), "utf8");
    // Only script tags without attributes match; their bodies are joined and later compressed as
    // one text.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join("\n");
    return { page, inline, files: withImports(siteDir, referencedFiles(html)) };
  });
  const uses = new Map<string, number>();
  // Each page's list is free of duplicates, so the count equals the number of pages using the
  // file.
  for (const { files } of pages) for (const file of files) uses.set(file, (uses.get(file) ?? 0) + 1);
  const sizes = new Map<string, Weight>();
  // Caches by address, so a chunk shared by many pages is read and compressed once.
  const size = (file: string): Weight => {
    let weight = sizes.get(file);
    if (!weight) {
      const bytes = readFileSync(path.join(siteDir, file));
      weight = { raw: bytes.length, gzip: gzipSync(bytes).length };
      sizes.set(file, weight);
    }
    return weight;
  };
  // Adds up files compressed one by one, as they are served separately; an empty list gives zero
  // for both sizes.
  const sum = (files: string[]): Weight =>
    files.reduce((total, file) => ({ raw: total.raw + size(file).raw, gzip: total.gzip + size(file).gzip }), {
      raw: 0,
      gzip: 0,
    });
  return pages
    .map(({ page, inline, files }) => {
      const own = files.filter((file) => uses.get(file) === 1);
      const shared = files.filter((file) => (uses.get(file) ?? 0) > 1);
      // Empty inline code is set to 0 by hand, because gzip yields header bytes even for empty
      // input.
      return {
        page: `/${page.replace(/index\.html$/, "")}`,
        jsInline: { raw: Buffer.byteLength(inline), gzip: inline ? gzipSync(inline).length : 0 },
        jsOwn: sum(own.filter((file) => file.endsWith(".js"))),
        jsShared: sum(shared.filter((file) => file.endsWith(".js"))),
        cssOwn: sum(own.filter((file) => file.endsWith(".css"))),
        cssShared: sum(shared.filter((file) => file.endsWith(".css"))),
      };
    })
    .sort((a, b) => a.page.localeCompare(b.page));
}

/**
 * Raw size before gzip size: 2048 and 512 bytes give `2.0/0.5`.
 */
const kb = (weight: Weight) => `${(weight.raw / 1024).toFixed(1)}/${(weight.gzip / 1024).toFixed(1)}`;

export function printWeights(weights: PageWeight[]): void {
  console.log("## page weights (KiB raw/gzip)");
  console.log(
    `${"page".padEnd(30)} ${"js inline".padStart(12)} ${"js own".padStart(12)} ${"js shared".padStart(12)} ${"css own".padStart(12)} ${"css shared".padStart(12)}`,
  );
  for (const row of weights) {
    console.log(
      `${row.page.padEnd(30)} ${kb(row.jsInline).padStart(12)} ${kb(row.jsOwn).padStart(12)} ${kb(row.jsShared).padStart(12)} ${kb(row.cssOwn).padStart(12)} ${kb(row.cssShared).padStart(12)}`,
    );
  }
}

/** Median first contentful paint of a layout page over several fresh loads. */
export async function bench(ctx: BenchContext): Promise<void> {
  const samples: number[] = [];
  for (let run = 0; run < 9; run += 1) {
    const page = await ctx.newPage();
    await page.goto(`${ctx.siteUrl}/inicio/`, { waitUntil: "load" });
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The paint may already be recorded when this runs. Its `startTime` counts from the
          // start of the navigation, so it is the result as it stands.
          const entry = performance.getEntriesByName("first-contentful-paint")[0];
          if (entry) return resolve(entry.startTime);
          new PerformanceObserver((list) => resolve(list.getEntries()[0].startTime)).observe({
            type: "paint",
            buffered: true,
          });
        }),
    );
    samples.push(fcp);
    await page.close();
  }
  ctx.print("first contentful paint, /inicio/ (median of 9)", `${median(samples).toFixed(1)} ms`);
}
