// Filled in at build time from package.json, git and the environment (tools/app_info.ts).
declare const __APP_NAME__: string;
declare const __APP_PACKAGE_ID__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_SETTINGS__: import('../../tools/settings').AppSettings;
declare const __CONTENT_TOTALS__: { readonly notes: number; readonly cards: number };
// The versions of the public files the page asks for by a fixed name (tools/public_versions.ts).
declare const __PUBLIC_VERSIONS__: Readonly<Record<string, string>>;
