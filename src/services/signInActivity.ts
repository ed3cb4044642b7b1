// Whether a sign-in (an employee login, an invite being accepted) is under way, so
// that what arrives meanwhile from outside (an invite link) can wait for its end.
const running = new Set<Promise<unknown>>();

export const SignInActivity = {
  /** Runs `action` as a sign-in; its result and failure are the caller's. */
  async run<T>(action: () => Promise<T>): Promise<T> {
    const attempt = action();
    running.add(attempt);
    try {
      return await attempt;
    } finally {
      running.delete(attempt);
    }
  },

  /** Resolves once no sign-in is under way, whatever its outcome. */
  async whenIdle(): Promise<void> {
    while (running.size > 0) {
      await Promise.allSettled([...running]);
    }
  },
};
