// Puts the whole process (Date and Intl alike) into another time zone for one test.
// A fixed offset may be given as "UTC+2" or "UTC-1", an area as its IANA name.
declare global {
  var setProcessTimeZone: (zone: string | undefined) => void;
}

const FIXED_OFFSET = /^UTC([+-])(\d{1,2})$/;

/** IANA names count fixed offsets the other way round: UTC+2 is "Etc/GMT-2". */
function ianaName(zone: string): string {
  const match = FIXED_OFFSET.exec(zone);
  if (match === null) return zone;
  return `Etc/GMT${match[1] === '+' ? '-' : '+'}${Number(match[2])}`;
}

export function setTimeZone(zone: string): void {
  globalThis.setProcessTimeZone(ianaName(zone));
}

/** Back to the zone every test starts in (jest.config.js). */
export function restoreTimeZone(): void {
  globalThis.setProcessTimeZone(undefined);
}
