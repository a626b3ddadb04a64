import { createModel, signal } from "@preact/signals";
import { readOnly } from "../core/signals";
import { toggleFaq as nextOpenFaq } from "./profile";

/** Sets a counter to a number, or by a rule applied to its current value. */
export type SetUnreadCount = (next: number | ((count: number) => number)) => void;

/**
 * The account slice, for the whole run: the unread count of the bell, and the two choices of
 * the profile and help screens that survive leaving them. Sign-out forgets the count, which was
 * the person's, and keeps the two choices, which are the app's.
 */
export const AccountState = createModel(() => {
  const unreadCount = signal(0);
  const methodsExpanded = signal(false);
  const openFaqIndex = signal<number | null>(null);

  return {
    unreadCount: readOnly(unreadCount),
    methodsExpanded: readOnly(methodsExpanded),
    openFaqIndex: readOnly(openFaqIndex),
    setUnreadCount(next: Parameters<SetUnreadCount>[0]) {
      unreadCount.value = typeof next === "function" ? next(unreadCount.value) : next;
    },
    toggleMethods() {
      methodsExpanded.value = !methodsExpanded.value;
    },
    /** Opens that answer, or closes it when it is the open one. */
    toggleFaq(index: number) {
      openFaqIndex.value = nextOpenFaq(openFaqIndex.value, index);
    },
    /** Sign-out: the count goes back to its start value. */
    reset() {
      unreadCount.value = 0;
    },
  };
});

export type AccountState = InstanceType<typeof AccountState>;
