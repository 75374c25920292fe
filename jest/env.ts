// Runs before the test framework: the zone must be fixed before luxon or Intl cache it.
process.env.TZ = 'Europe/Amsterdam';
