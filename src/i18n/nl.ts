// The Dutch catalogue: the texts the app shows. Its shape is the one the English
// catalogue and the typed lookups are checked against.

const nl = {
  common: {
    continue: 'Doorgaan',
    cancel: 'Annuleren',
    back: 'Terug',
    search: 'Zoeken',
    ok: 'OK',
    tryAgain: 'Opnieuw proberen',
    syncStarted: 'Synchronisatie is gestart',
    syncCompleted: 'Synchronisatie is voltooid',
    unsentTitle: 'Niet verzonden gegevens',
    unsentText: '{{count}} item(s) zijn nog niet verzonden. Uitloggen verwijdert ze.',
  },
  authorization: {
    account: 'Account',
    username: 'Gebruikersnaam',
    password: 'Wachtwoord',
    log_in: 'Inloggen',
    yourCredentialsAreProvided:
      'Uw inloggegevens worden verstrekt via de Korvella-omgeving van uw werkgever.',
    termsAndPrivacy: 'Algemene voorwaarden  |  Privacybeleid',
  },
  welcome: {
    welcome: 'Welkom!',
  },
  errors: {
    accountRequired: 'Account vereist',
    usernameRequired: 'Gebruikersnaam vereist',
    passwordRequired: 'Wachtwoord vereist',
    permissionDenied: 'Toegang geweigerd',
    oops: 'Oeps! Er is iets misgegaan',
    fileUpTo: 'Selecteer een bestand tot {{size}} MB.',
    qrCodeError: 'QR-code komt niet overeen',
    noInternet: 'Geen internetverbinding.',
    dataWillBeSent: 'Gegevens worden verzonden zodra de internetverbinding is hersteld.',
    dataWillBeRetried: 'Nog niet verzonden. De app probeert het vanzelf opnieuw.',
    storageTimedOut:
      'De opslag van deze browser reageert niet. De app bewaart gegevens nu in een kleinere opslag.',
    storageFailed:
      'De opslag van deze browser is niet beschikbaar. De app bewaart gegevens nu in een kleinere opslag.',
    invalidAccount: 'Ongeldige accountnaam.',
    notSaved: 'De gegevens konden niet worden opgeslagen. Probeer het opnieuw.',
    screenNotLoaded: 'Dit scherm kon niet worden geladen. Controleer de internetverbinding.',
  },
  tabs: {
    overview: 'Overzicht',
    scan: 'Scannen',
    logout: 'Uitloggen',
    online: 'Online',
    offline: 'Offline',
    syncing: 'Synchroniseren',
    withRefused: '{{count}} geweigerd',
  },
  overview: {
    incompleteList: 'Lijst onvolledig: {{loaded}} van {{total}} diensten geladen',
    listTime: 'Lijst van {{time, TIME_24_SIMPLE}}',
    checkedIn: 'Ingecheckt',
    checkedOut: 'Uitgecheckt',
    notScanned: 'Niet gescand',
    waiting: 'Wacht op verzending',
    dateFromTo: '{{dateFrom, TIME_24_SIMPLE}} - {{dateTo, TIME_24_SIMPLE}}',
    filterStatuses: {
      all: 'Alles',
      checkedIn: 'Ingecheckt',
      checkedOut: 'Uitgecheckt',
      notCheckedOut: 'Nog niet uitgecheckt',
      notCheckedIn: 'Nog niet ingecheckt',
    },
  },
  scan: {
    notFoundIncomplete: 'Niet gevonden in de geladen lijst; de lijst is nog niet compleet.',
    pleaseGrantAccess:
      'Om door te gaan, geef de app toegang tot de camera in de instellingen van je apparaat.',
    browserCameraHint:
      'Sta het gebruik van de camera toe in de site-instellingen van je browser en laad de pagina opnieuw.',
    decoderUnavailable: 'De scanner kon niet worden geladen. Maak één keer verbinding met internet.',
    justCheckedIn: '{{name}} is net ingecheckt. Haal de code even uit beeld om opnieuw te scannen.',
    justCheckedOut: '{{name}} is net uitgecheckt. Haal de code even uit beeld om opnieuw te scannen.',
  },
  employeeDetails: {
    checkIn: 'Inchecken',
    checkOut: 'Uitchecken',
    addDocument: 'Document / gegevens toevoegen',
    checkedInAt: 'Ingecheckt om {{date}}',
    alreadyCheckedOut: 'Al uitgecheckt',
    goBack: 'Ga terug',
    shiftDate: '{{date, DATE_CUSTOM_LONG}}',
    break: 'Pauze',
    comment: 'Opmerking',
    addInventoryItem: 'Uitleenartikel toevoegen',
    documents: 'Documenten',
    inventoryItems: 'Uitleenartikelen',
    checkinWaiting: 'Er wacht al een check-in van {{time}} op verzending.',
    checkoutWaiting: 'Er wacht al een check-out van {{time}} op verzending.',
    sendAnyway: 'Toch opnieuw versturen',
    recentCheckIn: 'Net ingecheckt om {{time}}. Toch uitchecken?',
    documentMissing: '{{name}} ontbreekt',
    documentExpired: '{{name}} is verlopen op {{date}}',
    commentPlaceholder: 'Opmerking toevoegen',
    inventoryNote: 'Notitie',
  },
  addDocument: {
    addDocument: 'Voeg {{docName}} toe',
    addLibraryOrCamera: 'Toevoegen vanuit bibliotheek / camera',
    add: 'Toevoegen',
    documentHasBeenAdded: 'Het document is toegevoegd',
    camera: 'Camera',
    library: 'Bibliotheek',
    document: 'Document',
    expiryInPast: 'Deze datum ligt in het verleden. Kies vandaag of een latere datum.',
    pleaseAllowCamera:
      'Om een foto te maken, geef de app toegang tot de camera in de instellingen van uw apparaat.',
  },
  signIn: {
    sessionExpired: 'Je sessie is verlopen. Log opnieuw in.',
    sessionExpiredKept:
      'Je sessie is verlopen. Log opnieuw in; je wachtende gegevens worden daarna verzonden.',
  },
  sync: {
    stillWaiting: '{{count}} item(s) wachten nog op verzending',
    refusedCount: '{{count}} item(s) geweigerd door de server',
    refusedTitle: 'Geweigerd door de server',
    itemsRefused: 'Geweigerde items',
    onlyRefused: 'De server heeft deze items geweigerd. Ze worden niet opnieuw verzonden.',
    recoveredCount: '{{count}} onleesbare item(s) bewaard',
    recoveredHint:
      'Deze gegevens konden niet worden gelezen en worden niet verzonden. Bewaar de tekst voor uw beheerder voordat u ze verwijdert.',
    copyRecovered: 'Tekst kopiëren',
    downloadRecovered: 'Tekst downloaden',
    removeRecoveredTitle: 'Onleesbare items verwijderen?',
    removeRecoveredText: '{{count}} onleesbare item(s) worden definitief verwijderd.',
    refusedReason: 'Geweigerd: {{message}}',
    remove: 'Verwijderen',
    removeAll: 'Alles verwijderen',
    upToDate: 'Alles is bijgewerkt',
    checkin: 'Inchecken',
    checkout: 'Uitchecken',
    addDocument: 'Document toevoegen',
    itemsToBeSynced: 'Te synchroniseren items',
    theseItemsWillBeSync:
      'Deze items worden automatisch gesynchroniseerd zodra er een stabiele internetverbinding is.',
    noItemsToSync:
      'Alles is bijgewerkt. Als de internetverbinding wegvalt, verschijnen gescande items hier en worden ze automatisch gesynchroniseerd zodra u weer online bent.',
  },
  a11y: {
    tabOverview: 'Overzicht',
    tabScan: 'Scannen',
    tabSync: 'Synchronisatie',
    tabLogout: 'Uitloggen',
    back: 'Terug',
    filter: 'Filteren op status',
    torch: 'Zaklamp aan of uit',
    refresh: 'Vernieuwen',
    calendar: 'Kalender openen',
    clearSearch: 'Zoekopdracht wissen',
    inventoryNote: 'Notitie bij {{name}}',
    logo: 'Varnaby',
    avatar: 'Foto van {{name}}',
    loading: 'Bezig met laden',
  },
};

/**
 * Taken from the object without `as const`, so the keys stay exact while each text is only
 * `string`. That is what lets another language hold 'Cancel' where this one holds 'Annuleren';
 * with literal types the two could not share a shape. `KeyPath` walks this type: a text gives its
 * own key and a group gives dotted paths, so 'overview' offers 'filterStatuses.all' but not
 * 'filterStatuses'. Placeholder names are lost in `string`, so the compiler cannot check them:
 * `refusedCount` called without `count` reads " item(s) geweigerd door de server".
 */
export type Catalogue = typeof nl;
/**
 * The top-level groups, as the namespaces a lookup can name. NAMESPACES in index.ts is read from
 * the same object with Object.keys, so a group added above joins both the type and the list given
 * to i18next. In `translate` the namespace narrows the keys allowed: 'search' compiles with
 * 'common' but not with 'tabs'. The name 'common' is also written out as the default namespace, in
 * the set-up and in the i18next type declaration, and in the check by which `loadLanguage` sees
 * that a language is already loaded, so renaming that group means changing those places too.
 */
export type Namespace = keyof Catalogue;

/**
 * index.ts imports this statically and hands it to i18next as `resources: { nl }` with `initAsync:
 * false`, which is why a text can be looked up right after import; loading it lazily would break
 * that. It is also the fallback language. `listTime` names a format, so its `time` must be a Date
 * or a readable instant string; a number there gives an empty text. `checkinWaiting` names none,
 * so its `time` is inserted as passed and the caller must supply finished text: '08:05' gives "Er
 * wacht al een check-in van 08:05 op verzending." Values are not HTML-escaped, so names keep their
 * apostrophes.
 */
export default nl;
