import type { ReadonlySignal, Signal } from "@preact/signals";

/** A slice's own signal as the rest of the app sees it: read there, written only by the slice. */
export const readOnly = <T>(own: Signal<T>): ReadonlySignal<T> => own;
