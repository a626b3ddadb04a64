import { batch, createModel, signal } from "@preact/signals";
import { readOnly } from "../core/signals";

/** The accordion: the pressed answer opens and any other closes; the open one closes. */
export const nextOpenFaq = (open: number | null, index: number) => (open === index ? null : index);

/** Sets a counter to a number, or by a rule applied to its current value. */
export type SetUnreadCount = (next: number | ((count: number) => number)) => void;

/**
 * The account slice, for the whole run: the unread count of the bell, the two choices of the
 * profile and help screens that survive leaving them, and whether the account's deletion is
 * under way (the back button then waits for its answer). Sign-out forgets the count, which was
 * the person's, and keeps the two choices, which are the app's.
 */
export const AccountState = createModel(() => {
  const unreadCount = signal(0);
  const newNotices = signal(0);
  // Whether the count shown is one the service told since the poll started.
  let told = false;
  const methodsExpanded = signal(false);
  const openFaqIndex = signal<number | null>(null);
  const deleting = signal(false);

  return {
    unreadCount: readOnly(unreadCount),
    /**
     * Goes up by one each time a count the service tells is above the one it told before: it
     * has news. The first count after the poll starts only says where things stand.
     */
    newNotices: readOnly(newNotices),
    methodsExpanded: readOnly(methodsExpanded),
    openFaqIndex: readOnly(openFaqIndex),
    deleting: readOnly(deleting),
    /** A number is the service's count; a rule is the app's own step, such as a read entry. */
    setUnreadCount(next: Parameters<SetUnreadCount>[0]) {
      const before = unreadCount.value;
      if (typeof next === "function") {
        unreadCount.value = next(before);
        return;
      }
      batch(() => {
        if (told && next > before) newNotices.value += 1;
        unreadCount.value = next;
      });
      told = true;
    },
    /** The poll starts again, for another cabinet or another person. */
    countAnew() {
      told = false;
    },
    toggleMethods() {
      methodsExpanded.value = !methodsExpanded.value;
    },
    /** Opens that answer, or closes it when it is the open one. */
    toggleFaq(index: number) {
      openFaqIndex.value = nextOpenFaq(openFaqIndex.value, index);
    },
    /** `onDeleting` of the privacy sheet. */
    setDeleting(running: boolean) {
      deleting.value = running;
    },
    /** Sign-out: the count and the deletion flag go back to their start values. */
    reset() {
      deleting.value = false;
      told = false;
      unreadCount.value = 0;
    },
  };
});

export type AccountState = InstanceType<typeof AccountState>;
