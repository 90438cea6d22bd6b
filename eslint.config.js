import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import noUnsanitized from "eslint-plugin-no-unsanitized";
import globals from "globals";
import tseslint from "typescript-eslint";

// Markup reaches the page only through setHtml / insertHtml / htmlFragment of core/html.ts, which
// take the safe-markup type that the `html` template makes; that file alone holds the sinks, so
// the lint trusts no function at all.

// The layers: core <- site <- the five areas. An area stands on core and site only, never on
// another area; the stand-in stands on core only.
const AREAS = ["customer", "merchant-setup", "merchant-panel", "courier", "admin"];
const CLIENT = ["core", "site", ...AREAS];
const layerZones = [
  { target: "./core", from: ["./site", ...AREAS.map((a) => `./${a}`), "./dev-backend", "./scripts", "./tests"] },
  { target: "./site", from: [...AREAS.map((a) => `./${a}`), "./dev-backend", "./scripts", "./tests"] },
  ...AREAS.map((area) => ({
    target: `./${area}`,
    from: [...AREAS.filter((a) => a !== area).map((a) => `./${a}`), "./dev-backend", "./scripts", "./tests"],
  })),
  { target: "./dev-backend", from: ["./site", ...AREAS.map((a) => `./${a}`), "./scripts", "./tests"] },
  // A page's main.ts is its composition root: it runs on import, so nothing else imports it.
  { target: CLIENT.map((f) => `./${f}`), from: ["./**/main.ts"], message: "a page's main.ts is imported by no module" },
];

const STORAGE_GLOBALS = ["localStorage", "sessionStorage"];
const STORAGE_MESSAGE = "read and write storage through core/storage.ts, with the key in its table";

export default tseslint.config(
  { ignores: ["dist/", ".builds/", "node_modules/", "test-results/", "playwright-report/", "public/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["**/*.ts", "**/*.js"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".js", ".json"] })],
    },
    rules: {
      "import-x/no-restricted-paths": ["error", { basePath: import.meta.dirname, zones: layerZones }],
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
    },
  },
  // Storage only through core/storage.ts (the inline theme script imports nothing, so it may not).
  {
    files: CLIENT.map((folder) => `${folder}/**/*.ts`),
    ignores: ["core/storage.ts", "core/shell/theme.ts"],
    rules: {
      "no-restricted-globals": ["error", ...STORAGE_GLOBALS.map((name) => ({ name, message: STORAGE_MESSAGE }))],
      "no-restricted-properties": [
        "error",
        ...["window", "globalThis", "self"].flatMap((object) =>
          STORAGE_GLOBALS.map((property) => ({ object, property, message: STORAGE_MESSAGE })),
        ),
      ],
    },
  },
  // Playwright fixtures take their dependencies by destructuring, even when there are none.
  { files: ["tests/browser/**/*.ts"], rules: { "no-empty-pattern": "off" } },
  {
    files: CLIENT.map((folder) => `${folder}/**/*.ts`),
    plugins: { "no-unsanitized": noUnsanitized },
    rules: {
      "no-unsanitized/method": "error",
      "no-unsanitized/property": "error",
    },
  },
);
