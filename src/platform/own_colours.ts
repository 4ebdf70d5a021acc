// A native app's drawings keep their colours: no palette is forced on them.

/** Props for a drawing that must keep its own colours under a forced palette. */
export const ownColoursProps: Record<string, string> = {};
