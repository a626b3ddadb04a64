import { afterAll, beforeAll, beforeEach } from "vitest";
import { startStack, type Stack, type StackOptions } from "./harness";

/**
 * One stand-in server and browser for the test file, its state reset before each test. The
 * answer stands for the stack that `beforeAll` starts.
 */
export function testStack(options?: StackOptions): Stack {
  let current: Stack | undefined;
  beforeAll(async () => {
    current = await startStack(options);
  });
  afterAll(() => current?.stop());
  beforeEach(() => current?.control.reset());
  return new Proxy({} as Stack, {
    get(_target, key: keyof Stack) {
      if (!current) throw new Error("the test stack has not started");
      return current[key];
    },
  });
}
