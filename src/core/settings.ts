// Every setting the app reads, from Vite's environment (see .env.example).
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, "");

export interface Settings {
  /** Base address of the service's API; "" means the page's own origin. */
  apiBaseUrl: string;
  /** Base address of the public web site. */
  publicSiteUrl: string;
  metricaCounterId: string;
  metricaTagUrl: string;
  whatsappSendUrl: string;
}

export const settings: Settings = {
  apiBaseUrl: withoutTrailingSlash(text(env.VITE_API_BASE_URL, "")),
  publicSiteUrl: withoutTrailingSlash(text(env.VITE_PUBLIC_SITE_URL, "https://tallomir.by")),
  // No counter unless one is set: nothing is sent anywhere by default.
  metricaCounterId: text(env.VITE_METRICA_COUNTER_ID, ""),
  metricaTagUrl: text(env.VITE_METRICA_TAG_URL, "https://mc.yandex.ru/metrika/tag.js"),
  whatsappSendUrl: text(env.VITE_WHATSAPP_SEND_URL, "https://wa.me/"),
};

export const PUBLIC_SITE_URL = settings.publicSiteUrl;
