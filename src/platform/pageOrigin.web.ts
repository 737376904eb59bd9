/** The web build runs on a page; a path reaches the service on the page's own host. */
export const servedFromPage = true;
