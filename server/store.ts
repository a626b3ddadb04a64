import type { StateStore } from "./context";
import { seedState } from "./seed";
import type { State } from "./types";

/** The whole in-memory state; `reset` puts it back to the seed as of now. */
export class Store implements StateStore {
  state: State;

  constructor(private readonly now: () => number) {
    this.state = seedState(now());
  }

  reset(): void {
    this.state = seedState(this.now());
  }

  newId(): number {
    return this.state.nextId++;
  }
}
