/** What every store_page file gives. */
export interface StorePageModule {
  /** The addresses of this application's store page, the one to try first first. */
  storePageUrls(): string[];
  /** Opens this application's page in the platform's store; never asks for a review. */
  openStorePage(): Promise<void>;
}
