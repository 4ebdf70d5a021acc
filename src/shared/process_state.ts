// What the kiosk keeps for the life of the process (the session, the server's clock, the known
// secrets, the loaded languages, the platform services in use) is held by the module it belongs
// to. Each such module registers here, as it loads, how it puts its values back to how a fresh
// start has them, so that one reset covers every module and none is left out.

type Reset = () => void | Promise<void>;

const resets: Reset[] = [];

export const ProcessState = {
  /** Registers how a module puts the values it keeps back to their start. */
  onReset(reset: Reset): void {
    resets.push(reset);
  },

  /**
   * Every registered module's values back to their start, in the order the modules loaded (the
   * ones a module builds on first). Resolves once those that close something (the error-report
   * client) have closed it.
   */
  async reset(): Promise<void> {
    const closing: Promise<void>[] = [];
    for (const reset of resets) {
      const done = reset();
      if (done !== undefined) closing.push(done);
    }
    await Promise.all(closing);
  },
};
