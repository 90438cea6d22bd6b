// Turns the head script modules into inline classic scripts at build time.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { minifySync } from "vite";

const shellDir = fileURLToPath(new URL("../shell/", import.meta.url));
const projectDir = fileURLToPath(new URL("../../", import.meta.url));

/** Transpiles one self-contained script module and calls its installer with the given arguments. */
export function inlineScript(file: string, installer: string, args: unknown[] = []): string {
  // A bare name is a head script of core/shell; a path is a page's own, from the project root.
  const source = readFileSync((file.includes("/") ? projectDir : shellDir) + file, "utf8");
  if (/^\s*import\s+(?!type\b)/m.test(source)) throw new Error(`${file}: inline scripts cannot import modules`);
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.ESNext, removeComments: true },
  }).outputText;
  const body = js
    .replace(/^export (?=(function|const|let|var) )/gm, "")
    .replace(/^export \{\s*\};?\s*$/gm, "")
    .trim();
  const call = `${installer}(window${args.map((arg) => `, ${JSON.stringify(arg).replace(/</g, "\\u003c")}`).join("")});`;
  const script = `(function () {\n${body}\n${call}\n})();`;
  // Inline in every page's head: keep it small.
  const minified = minifySync(file.replace(/^.*\//, "").replace(/\.ts$/, ".js"), script, {
    compress: true,
    mangle: true,
  });
  if (minified.errors.length) throw new Error(`${file}: ${minified.errors.map((error) => error.message).join("; ")}`);
  return minified.code.trim();
}

export interface InlineScripts {
  earlyCapture: string;
  theme: string;
  backendOrigin: string;
  themeMenu: string;
  manifestSwitch: string;
  sessionCapture: string;
}

export function buildInlineScripts(appApiOrigin: string): InlineScripts {
  return {
    earlyCapture: inlineScript("early-capture.ts", "installEarlyCapture"),
    theme: inlineScript("theme.ts", "installTheme"),
    backendOrigin: inlineScript("backend-origin.ts", "installBackendOrigin", [appApiOrigin]),
    themeMenu: inlineScript("theme-menu.ts", "installThemeMenu"),
    manifestSwitch: inlineScript("manifest-switch.ts", "installManifestSwitch"),
    sessionCapture: inlineScript("session-capture.ts", "installSessionCapture"),
  };
}

/** A page body's marks `<!-- inline-script:<path from the project root> <installer> -->`, each
 * replaced by that module as an inline classic script run while the page is parsed. */
export function expandInlineScripts(markup: string): string {
  return markup.replace(/<!-- inline-script:(\S+) (\w+) -->/g, (_mark, file: string, installer: string) => {
    return `<script>${inlineScript(file, installer)}</script>`;
  });
}
