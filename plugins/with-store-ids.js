// The update prompt opens the app's page in the platform's store: on Android the listing of the
// application id, on iOS the App Store item id. The item id belongs to each operator's own store
// entry, so there is no default; a store build for iOS cannot ship without it. The check runs
// when the iOS project is made, so Android builds never need the iOS id.
const { withInfoPlist } = require('expo/config-plugins');

const missingAppStoreId =
  'KIOSK_IOS_APP_STORE_ID is not set: a production (store) build for iOS needs the App Store ' +
  "item id of the app, the number in its App Store address (App Store Connect, the app's App " +
  'Information, "Apple ID"). Set it in the EAS environment "production" or in the shell.';

/** Throws when a build of this kind for iOS lacks the App Store item id it needs. */
function checkIosStoreIds({ buildKind, iosAppStoreId }) {
  const id = typeof iosAppStoreId === 'string' ? iosAppStoreId : '';
  if (id !== '' && !/^[0-9]{1,20}$/.test(id)) {
    throw new Error(`KIOSK_IOS_APP_STORE_ID is "${id}": the App Store item id is a number.`);
  }
  if (id === '' && buildKind === 'production') throw new Error(missingAppStoreId);
}

function withStoreIds(config, options) {
  return withInfoPlist(config, (modConfig) => {
    checkIosStoreIds(options ?? {});
    return modConfig;
  });
}

module.exports = withStoreIds;
module.exports.checkIosStoreIds = checkIosStoreIds;
