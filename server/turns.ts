// A person's requests take turns: at most one of them starts in each pass of the event loop.
// Someone who fires many requests at once then waits for their own, and everyone else's are
// answered in between.
const nextPass = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Turns {
  private readonly queues = new Map<string, Promise<void>>();

  async take(key: string): Promise<void> {
    const turn = (this.queues.get(key) ?? Promise.resolve()).then(nextPass);
    this.queues.set(key, turn);
    await turn;
    if (this.queues.get(key) === turn) this.queues.delete(key);
  }
}
