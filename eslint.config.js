import js from "@eslint/js";
import noUnsanitized from "eslint-plugin-no-unsanitized";
import globals from "globals";
import tseslint from "typescript-eslint";

// Functions whose result is markup that escaped every value from data (escapeHtml/escapeAttr inside).
// Only these, literals, and templates whose values pass through them may reach an HTML sink.
export const MARKUP_FUNCTIONS = [
  "escapeHtml",
  "escapeAttr",
  // core helpers (repeatMarkup joins what its callback returns: pass it only these functions' markup)
  "spriteIcon",
  "skeletonBlock",
  "skeletonText",
  "skeletonTitle",
  "skeletonMedia",
  "repeatMarkup",
  "renderQrSvg",
  "renderMenuQrSvg",
  // customer order helpers and the public menu
  "renderMenuItemCard",
  "renderItemImage",
  "renderPaidAfterExpiryNotice",
  "renderOrderTimeline",
  "renderCategoryChips",
  "renderMenuSections",
  "checkoutButton",
  "renderItemDetailSheet",
  "sheetHeader",
  "renderOrderStatusCard",
  "renderPixCardMarkup",
  // the sheets that the bag, checkout and order modules give the public menu
  "menuParts.renderBagSheet",
  "menuParts.renderCheckoutSheet",
  "menuParts.renderSuccessSheet",
  // the bag, checkout and address markup
  "renderBagTotals",
  "submitLabel",
  "renderAddressPhase",
  "suggestionMarkup",
];

const sinkOptions = { escape: { methods: MARKUP_FUNCTIONS } };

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
  // Playwright fixtures take their dependencies by destructuring, even when there are none.
  { files: ["tests/browser/**/*.ts"], rules: { "no-empty-pattern": "off" } },
  {
    files: [
      "core/**/*.ts",
      "site/**/*.ts",
      "customer/**/*.ts",
      "merchant-setup/**/*.ts",
      "merchant-panel/**/*.ts",
      "courier/**/*.ts",
      "admin/**/*.ts",
    ],
    plugins: { "no-unsanitized": noUnsanitized },
    rules: {
      "no-unsanitized/method": ["error", sinkOptions],
      "no-unsanitized/property": ["error", sinkOptions],
    },
  },
);
