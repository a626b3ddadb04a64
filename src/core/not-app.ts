// The addresses that are never a page or a file of the app: the API, the bank's pages, the test
// control surface and the downloads. The service worker leaves them to the network, the server
// never answers them with the app page, and the dev server sends them on to the stand-in server.
// Imports nothing: the worker, the server and the dev server's settings all take it.

export const NOT_APP_PREFIXES = ["api", "bank", "__control", "downloads"] as const;

/** A path, with or without its query, under one of the prefixes. */
export const NOT_APP = new RegExp(`^/(${NOT_APP_PREFIXES.join("|")})([/?]|$)`);

export const isNotApp = (path: string): boolean => NOT_APP.test(path);
