import { createModel, signal } from "@preact/signals";

/** Sets a counter to a number, or by a rule applied to its current value. */
export type SetUnreadCount = (next: number | ((count: number) => number)) => void;

/**
 * The account slice, for the whole run: the unread count of the bell, and the two choices of
 * the profile and help screens that survive leaving them. Sign-out keeps all three.
 */
export const AccountState = createModel(() => {
  const unreadCount = signal(0);
  const methodsExpanded = signal(false);
  const openFaqIndex = signal<number | null>(null);

  return {
    unreadCount,
    methodsExpanded,
    openFaqIndex,
    setUnreadCount(next: Parameters<SetUnreadCount>[0]) {
      unreadCount.value = typeof next === "function" ? next(unreadCount.value) : next;
    },
    /** Back to the start values, as at a fresh start of the app. */
    reset() {
      unreadCount.value = 0;
      methodsExpanded.value = false;
      openFaqIndex.value = null;
    },
  };
});

export type AccountState = InstanceType<typeof AccountState>;
