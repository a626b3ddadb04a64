import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importX, { createNodeResolver } from "eslint-plugin-import-x";

// The floors of src/, bottom up (docs/architecture.md draws them): ui/ and core/ import nothing of
// the app above them; subsystems import core/, ui/ and each other's public modules; app/ (the
// composition root) imports any of those; boot/ (the page's start) imports anything.
const SUBSYSTEMS = ["signin", "pin", "payouts", "methods", "account", "referral", "pending"];
// Each subsystem's public modules; everything else in its folder is its own business.
const PUBLIC = {
  signin: ["LoginScreen", "phone"],
  pin: ["store", "state", "PinLockScreen", "PinSetupSheet"],
  payouts: [
    "types",
    "balance",
    "wallet",
    "history",
    "withdrawal",
    "kept-amount",
    "HomeScreen",
    "HistoryScreen",
    "AvailableSheet",
    "ReceiptSheet",
    "withdraw/Withdraw\\w+Screen",
  ],
  methods: ["card-link", "bank-account", "CardLinkSheet", "BankAccountSheet"],
  account: [
    "state",
    "privacy",
    "metrika",
    "notifications",
    "ProfileScreen",
    "HelpScreen",
    "PrivacySheet",
    "SupportSheet",
    "NotificationsSheet",
  ],
  referral: ["state", "capture", "ReferralPanel", "ReferralScreen"],
  pending: ["PendingScreen"],
};
const TEST_FILES = [
  "**/*.test.{ts,tsx}",
  "**/test-*.ts",
  "**/testing.ts",
  "**/fixtures.ts",
  "**/*-fake.ts",
  "**/fakes.ts",
];

const outside = (folder, allowed, message) => ({
  regex: `^(\\.\\./)+${folder}/(?!(${allowed.join("|")})$)`,
  message,
});
const publicOf = (folder) =>
  outside(
    folder,
    PUBLIC[folder],
    `only the public modules of ${folder}/ (${PUBLIC[folder].join(", ")})`,
  );
const above = (folders, message) => ({
  regex: `^(\\.\\./)+(${folders.join("|")})/`,
  message,
});
const layer = (files, patterns) => ({
  files,
  ignores: TEST_FILES,
  rules: { "no-restricted-imports": ["error", { patterns }] },
});

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "bench/results/",
      "android/",
      "public/",
      ".stryker-tmp/",
      "reports/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: globals.node },
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-explicit-any": "error",
      // A task or handler may return a stop function or nothing.
      "@typescript-eslint/no-invalid-void-type": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "no-console": ["error", { allow: ["warn", "error"] }],
    },
  },
  {
    files: ["server/**", "scripts/**", "bench/**", "e2e/**"],
    rules: { "no-console": "off" },
  },
  {
    // Tests index into fixtures they have just built.
    files: ["**/*.test.{ts,tsx}", "e2e/**", "bench/**"],
    rules: { "@typescript-eslint/no-non-null-assertion": "off" },
  },
  {
    // The page's code has the browser's globals; Node's are a mistake there.
    files: ["src/**"],
    ignores: TEST_FILES,
    languageOptions: { globals: globals.browser },
  },
  {
    // Neither the page's code nor the server imports in a circle.
    files: ["src/**", "server/**"],
    ignores: TEST_FILES,
    settings: {
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: { "import-x/no-cycle": "error" },
  },
  layer(["src/ui/**"], [{ regex: "^\\.\\./", message: "ui/ imports nothing of the app" }]),
  layer(
    ["src/core/**"],
    [above(["app", "boot", "ui", ...SUBSYSTEMS], "core/ imports nothing above it")],
  ),
  ...SUBSYSTEMS.map((own) =>
    layer(
      [`src/${own}/**`],
      [
        above(
          ["app", "boot"],
          "a subsystem imports core/, ui/ and public modules, never app/ or boot/",
        ),
        ...SUBSYSTEMS.filter((other) => other !== own).map(publicOf),
      ],
    ),
  ),
  layer(
    ["src/app/**"],
    [above(["boot"], "app/ is drawn by boot/, never the other way"), ...SUBSYSTEMS.map(publicOf)],
  ),
  layer(["src/boot/**"], SUBSYSTEMS.map(publicOf)),
  {
    // The app takes the service's contract as types only (`import type`, which leaves nothing
    // behind): nothing of the server or of the schema library lands in its bundle.
    files: ["src/**"],
    ignores: TEST_FILES,
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.\\./)+server/(?!contract/)",
              message: "src/ takes nothing of server/ but the contract's types",
            },
          ],
        },
      ],
      "no-restricted-syntax": [
        "error",
        ...[
          "ImportDeclaration[importKind!='type']",
          "ExportNamedDeclaration[exportKind!='type']",
          "ExportAllDeclaration[exportKind!='type']",
        ].map((node) => ({
          selector: `${node}[source.value=/^((\\.\\.\\/)+server\\/contract\\/|@sinclair\\/typebox)/]`,
          message: "the contract is taken with `import type` only",
        })),
      ],
    },
  },
);
