// The app address of the Android shell: the bank's card page sends the person back to it, with
// the result in its query. The app, the stand-in server and the check of the Android project all
// read it here, so the shell's intent filter and the page's return address cannot drift apart.
// Imports nothing: the server and the scripts take it too.

export const CARD_LINK_APP_ADDRESS = { scheme: "tallomir", host: "card-link" } as const;

/** The app address with this query, as the bank's page leads back to it. */
export const cardLinkAppUrl = (query: string): string =>
  `${CARD_LINK_APP_ADDRESS.scheme}://${CARD_LINK_APP_ADDRESS.host}?${query}`;
