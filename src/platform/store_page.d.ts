// What an import of the store page is to the compiler. No build loads this file: Metro takes
// store_page.android.ts, store_page.ios.ts or store_page.web.ts, and Node and Jest take
// node_platform/store_page.ts.
import type { StorePageModule } from './store_page_types';

export declare const storePageUrls: StorePageModule['storePageUrls'];
export declare const openStorePage: StorePageModule['openStorePage'];
