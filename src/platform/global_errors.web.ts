// Web: the browser's last-chance events for thrown errors and unhandled promise rejections.

type Handler = (error: unknown) => void;

export function installGlobalErrorHandlers(handler: Handler): () => void {
  const onError = (event: ErrorEvent) => {
    // Handled here (reported and logged), so the browser need not print it as well.
    event.preventDefault();
    handler(event.error ?? new Error(event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handler(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
