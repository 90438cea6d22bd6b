// Builds the icon sprite public/icons/sprite.<hash>.svg from the Tabler icons named in
// scripts/sprite-icons.ts, keeps the Tabler licence beside it and points core/sprite-url.ts at it.
// `--check` only reports whether the committed sprite is current (exit code 1 when not).

import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SPRITE_ICONS } from "./sprite-icons.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const tabler = path.join(root, "node_modules", "@tabler", "icons");
const outDir = path.join(root, "public", "icons");
const urlModule = path.join(root, "core", "sprite-url.ts");

function symbol(id: string, source: string): string {
  if (!/^[a-z0-9-]+$/.test(id)) throw new Error(`invalid symbol id: ${id}`);
  const [style, name] = source.includes("/") ? source.split("/") : ["outline", source];
  const file = path.join(tabler, "icons", style, `${name}.svg`);
  if (!existsSync(file)) throw new Error(`no Tabler icon ${source} for ${id}`);
  const svg = readFileSync(file, "utf8");
  const inner = (/<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1] ?? "")
    // Tabler's transparent 24×24 frame adds nothing to a symbol.
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/g, "")
    .replace(/\s*\n\s*/g, "")
    .replace(/\s*\/>/g, "/>");
  // An outline icon's strokes are drawn alike, so its paths become one: the sprite is parsed on
  // the page's main thread before its first frame, and half its elements were such paths.
  const paths = [...inner.matchAll(/<path d="(M[^"]*)"\/>/g)];
  const oneStroke =
    style !== "filled" && paths.length > 1 && paths.map((match) => match[0]).join("") === inner
      ? `<path d="${paths.map((match) => match[1]).join("")}"/>`
      : inner;
  const paint =
    style === "filled"
      ? 'fill="currentColor"'
      : 'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
  return `<symbol id="${id}" viewBox="0 0 24 24" ${paint}>${oneStroke}</symbol>`;
}

const symbols = Object.keys(SPRITE_ICONS)
  .sort()
  .map((id) => symbol(id, SPRITE_ICONS[id]));
const sprite =
  '<svg xmlns="http://www.w3.org/2000/svg">' +
  "<!-- Icons from Tabler Icons (https://tabler.io/icons), MIT licence: see LICENSE-tabler-icons.txt -->" +
  symbols.join("") +
  "</svg>\n";
const hash = createHash("sha256").update(sprite).digest("hex").slice(0, 8);
const fileName = `sprite.${hash}.svg`;
const urlSource = `// Written by scripts/build-sprite.ts: the sprite's address changes with its content.\nexport const SPRITE_URL = "/icons/${fileName}";\n`;

if (process.argv.includes("--check")) {
  const current = existsSync(path.join(outDir, fileName)) && readFileSync(urlModule, "utf8") === urlSource;
  console.log(current ? `sprite current: ${fileName}` : "sprite out of date: run npx tsx scripts/build-sprite.ts");
  process.exit(current ? 0 : 1);
}

mkdirSync(outDir, { recursive: true });
for (const old of readdirSync(outDir).filter((name) => /^sprite\.[0-9a-f]+\.svg$/.test(name) && name !== fileName)) {
  rmSync(path.join(outDir, old));
}
writeFileSync(path.join(outDir, fileName), sprite);
writeFileSync(path.join(outDir, "LICENSE-tabler-icons.txt"), readFileSync(path.join(tabler, "LICENSE"), "utf8"));
writeFileSync(urlModule, urlSource);
console.log(`${symbols.length} icons in public/icons/${fileName} (${sprite.length} bytes)`);
