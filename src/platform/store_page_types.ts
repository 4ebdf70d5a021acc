/** What every store_page file gives. */
export interface StorePageModule {
  /** The addresses of this application's store page, the one to try first first. */
  storePageUrls(): string[];
  /** Opens this application's page in the platform's store; never asks for a review. */
  openStorePage(): Promise<void>;
}

/** Logged when the update prompt's action finds no App Store page: the build has no item id. */
export const NO_APP_STORE_ID =
  'No App Store page: this build has no App Store item id (KIOSK_IOS_APP_STORE_ID); ' +
  'install the newer build the way this one was installed.';
