/** What every global_errors file gives. */
export interface GlobalErrorsModule {
  /**
   * Routes every failure that nothing caught (thrown in a callback, timer or event, or a rejected
   * promise nobody awaited) to `handler`; gives the function that undoes it.
   */
  installGlobalErrorHandlers(handler: (error: unknown) => void): () => void;
}
