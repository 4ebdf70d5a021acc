/** What every own_colours file gives. */
export interface OwnColoursModule {
  /**
   * Props for a drawing that must keep its own colours where the platform forces a palette of
   * its own (Windows high contrast): a QR code there would turn black on black.
   */
  ownColoursProps: Record<string, string>;
}
