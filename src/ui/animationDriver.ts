/** On Android and iOS the native animation driver exists: nothing to adjust. */
export function preferJsAnimationDriverOnWeb(): void {}
