/*
 * Draws a turning loader icon, size 20 by default, hidden from screen readers.
 */
import { LoaderCircle } from "lucide-preact";

export function Spinner({ size = 20, class: cls = "" }: { size?: number; class?: string }) {
  return <LoaderCircle aria-hidden="true" size={size} class={`animate-spin ${cls}`} />;
}
