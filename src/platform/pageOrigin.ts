/** A phone app has no page, so a service URL that is only a path points nowhere. */
export const servedFromPage = false;
