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
  },
  overview: {
    checkedIn: 'Ingecheckt',
    checkedOut: 'Uitgecheckt',
    notScanned: 'Niet gescand',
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
    pleaseGrantAccess:
      'Om door te gaan, geef de app toegang tot de camera in de instellingen van je apparaat.',
    browserCameraHint:
      'Sta het gebruik van de camera toe in de site-instellingen van je browser en laad de pagina opnieuw.',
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
  },
  addDocument: {
    addDocument: 'Voeg {{docName}} toe',
    addLibraryOrCamera: 'Toevoegen vanuit bibliotheek / camera',
    add: 'Toevoegen',
    documentHasBeenAdded: 'Het document is toegevoegd',
    camera: 'Camera',
    library: 'Bibliotheek',
    document: 'Document',
    pleaseAllowCamera:
      'Om een foto te maken, geef de app toegang tot de camera in de instellingen van uw apparaat.',
  },
  sync: {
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
  },
};

export type Catalogue = typeof nl;
export type Namespace = keyof Catalogue;

export default nl;
