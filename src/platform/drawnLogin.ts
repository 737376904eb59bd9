/** Phones have no drawn login: the app's first frame is its own. */
export function takeOverDrawnLogin(): void {}
