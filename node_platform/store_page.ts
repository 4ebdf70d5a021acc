// The default (Node, tests, and any platform without a file of its own): the Play Store's pages,
// as on Android, opened through React Native's Linking.
export * from '../src/platform/store_page.android';
