// The installed web app draws its title bar, splash and icon from web/appIdentity.json;
// these must stay the colours the app itself shows.
import identity from '../../../web/appIdentity.json';
import { appTheme } from '../theme';

describe('the web app identity', () => {
  it.each([
    ['title bar and icon badge', identity.themeColor, appTheme.colors.primary],
    ['tick on the icon', identity.markColor, appTheme.colors.onPrimary],
    ['splash behind the first screen', identity.backgroundColor, appTheme.colors.onPrimary],
    ['focus ring around a control', identity.focusColor, appTheme.colors.black],
  ])('uses the theme colour for the %s', (_part, identityColour, themeColour) => {
    expect(identityColour.toLowerCase()).toBe(themeColour.toLowerCase());
  });
});
