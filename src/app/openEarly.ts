// Imported first by the start, so this runs before the rest of the code is
// evaluated: the credential store opens meanwhile, and the start's first read
// of it (the version check, the session) does not wait for the opening.
import { credentialStore } from '../platform/credentials';
import { tabOwner } from '../platform/tabOwner';

credentialStore.prepare();

// The tab asks for the data at once: the answer comes in a few milliseconds, and the
// first frame waits for it, since only the tab that holds the data draws the app.
tabOwner.start();
