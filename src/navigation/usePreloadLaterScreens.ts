// On the phones every screen is part of the one bundle: there is nothing to fetch.
export function usePreloadLaterScreens(_preloadLaterScreens: (() => Promise<void>) | undefined): void {}
