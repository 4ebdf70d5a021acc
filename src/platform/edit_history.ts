/**
 * Drops what the platform keeps to undo the edits of a text field without the focus. A device
 * keeps nothing that grows with the edits: nothing to do.
 */
export function forgetEditHistory(_field: unknown): void {}
