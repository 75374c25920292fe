// The English catalogue, carried beside the Dutch one. Typed against the Dutch
// shape, so a key missing here (or one too many) fails to compile.
import type { Catalogue } from './nl';

/**
 * The type checks which keys exist and that each holds a text, not what the text says, so a
 * placeholder must be spelled here exactly as callers pass it. With `fileUpTo` and a size of 10
 * the result is "Please select a file up to 10 MB."; under a misspelled name the value would be
 * inserted as an empty text. The word after a comma must be a name in LOCALE_DATE_TIME_FORMAT,
 * since `format` passes values under an unknown name through unchanged. DATE_CUSTOM_LONG in
 * English uses en-GB, giving for instance "5 March 2024".
 */
const en: Catalogue = {
  common: {
    continue: 'Continue',
    cancel: 'Cancel',
    back: 'Back',
    search: 'Search',
    ok: 'OK',
    tryAgain: 'Try again',
    syncStarted: 'Synchronization has started',
    syncCompleted: 'Synchronization has completed',
    unsentTitle: 'Unsent data',
    unsentText: '{{count}} item(s) have not been sent yet. Logging out deletes them.',
  },
  authorization: {
    account: 'Account',
    username: 'Username',
    password: 'Password',
    log_in: 'Log in',
    yourCredentialsAreProvided:
      "Your credentials are provided through your employer's Korvella environment.",
    termsAndPrivacy: 'Terms and Conditions  |  Privacy Policy',
  },
  welcome: {
    welcome: 'Welcome!',
  },
  errors: {
    accountRequired: 'Account Required',
    usernameRequired: 'Username Required',
    passwordRequired: 'Password Required',
    permissionDenied: 'Permission Denied',
    oops: 'Oops! Something went wrong',
    fileUpTo: 'Please select a file up to {{size}} MB.',
    qrCodeError: 'QR Code does not match',
    noInternet: 'No Internet Connection.',
    dataWillBeSent: 'Data will be sent once the Internet is restored.',
    invalidAccount: 'Invalid account name.',
    notSaved: 'The data could not be saved. Please try again.',
    screenNotLoaded: 'This screen could not be loaded. Check the internet connection.',
  },
  tabs: {
    overview: 'Overview',
    scan: 'Scan',
    logout: 'Logout',
    online: 'Online',
    offline: 'Offline',
    syncing: 'Syncing',
  },
  overview: {
    checkedIn: 'Checked In',
    checkedOut: 'Checked Out',
    notScanned: 'Not Scanned',
    dateFromTo: '{{dateFrom, TIME_24_SIMPLE}} - {{dateTo, TIME_24_SIMPLE}}',
    filterStatuses: {
      all: 'All',
      checkedIn: 'Checked-in',
      checkedOut: 'Checked-out',
      notCheckedOut: 'Not Checked-out',
      notCheckedIn: 'Not Checked-in',
    },
  },
  scan: {
    pleaseGrantAccess:
      "To continue, please grant access to the camera in your device's settings.",
    browserCameraHint: "Allow the camera in your browser's site settings, then reload the page.",
  },
  employeeDetails: {
    checkIn: 'Check in',
    checkOut: 'Check out',
    addDocument: 'Add document / data',
    checkedInAt: 'Checked in at {{date}}',
    alreadyCheckedOut: 'Already checked out',
    goBack: 'Go back',
    shiftDate: '{{date, DATE_CUSTOM_LONG}}',
    break: 'Break',
    comment: 'Comment',
    addInventoryItem: 'Add Inventory Item',
    documents: 'Documents',
    inventoryItems: 'Inventory Items',
  },
  addDocument: {
    addDocument: 'Add {{docName}}',
    addLibraryOrCamera: 'Add from library / camera',
    add: 'Add',
    documentHasBeenAdded: 'The document has been added',
    camera: 'Camera',
    library: 'Library',
    document: 'Document',
    pleaseAllowCamera: "To take a photo, please allow camera access in your device's settings.",
  },
  sync: {
    upToDate: 'Up to date',
    checkin: 'Checkin',
    checkout: 'Check out',
    addDocument: 'Add document',
    itemsToBeSynced: 'Items to be synced',
    theseItemsWillBeSync:
      'These items will sync automatically once a stable internet connection is available.',
    noItemsToSync:
      "Everything is up to date. If you lose internet connectivity, scanned items will appear here and will sync automatically once you're back online.",
  },
  a11y: {
    tabOverview: 'Overview',
    tabScan: 'Scan',
    tabSync: 'Sync',
    tabLogout: 'Logout',
    back: 'Back',
    filter: 'Filter by status',
    torch: 'Toggle torch',
    refresh: 'Refresh',
    calendar: 'Open calendar',
    clearSearch: 'Clear search',
    inventoryNote: 'Note for {{name}}',
  },
};

/**
 * Both versions of LATER_CATALOGUES depend on this being the default export: the phone one imports
 * it directly, the browser one reads `module.default` after its dynamic import. A static import
 * from a module of the browser's start would pull these texts into the start. `loadLanguage`
 * registers the object namespace by namespace and skips the work once 'common' is there for 'en'.
 * Two calls made before the first has loaded both register, the second writing the same texts over
 * the first. Loading alone switches nothing: a lookup needs `lng: 'en'` or an earlier
 * `changeLanguage`.
 */
export default en;
