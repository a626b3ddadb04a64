// `npm run android:sync`: the web app built with VITE_API_BASE_URL and copied into android/.
import { syncAndroid } from "./android";

try {
  syncAndroid();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
