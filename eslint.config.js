import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The layers of src/: which folder may import which (docs/architecture.md draws them).
const SUBSYSTEMS = ["signin", "pin", "payouts", "methods", "account", "referral", "pending"];
// What subsystems may take from the core: its shared modules, never the composition root.
const CORE_SHARED = ["api", "auth", "screens", "settings", "tasks", "platform/types"];
// Each subsystem's public modules; everything else in its folder is its own business.
const PUBLIC = {
  signin: ["LoginScreen", "phone"],
  pin: ["store", "PinLockScreen", "PinSetupSheet"],
  payouts: [
    "types",
    "balance",
    "wallet",
    "history",
    "withdrawal",
    "HomeScreen",
    "HistoryScreen",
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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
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
  layer(["src/ui/**"], [{ regex: "^\\.\\./", message: "ui/ imports nothing of the app" }]),
  ...SUBSYSTEMS.map((own) =>
    layer(
      [`src/${own}/**`],
      [
        outside(
          "app",
          CORE_SHARED,
          `a subsystem takes only the core's shared modules (${CORE_SHARED.join(", ")})`,
        ),
        ...SUBSYSTEMS.filter((other) => other !== own).map(publicOf),
      ],
    ),
  ),
  layer(["src/app/**"], SUBSYSTEMS.map(publicOf)),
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
  // The shared modules stand below every subsystem, so they import none.
  layer(
    [...CORE_SHARED.map((m) => `src/app/${m}.ts`), "src/app/platform/**"],
    [
      {
        regex: `^(\\.\\./)+(${SUBSYSTEMS.join("|")})/`,
        message: "the core's shared modules import no subsystem",
      },
    ],
  ),
);
