// `npm run android:build`: the release package, where the Android SDK and JDK 21 are.
import { buildAndroid } from "./android";

try {
  buildAndroid();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
