// Imported first by the start, so this runs before the rest of the code is
// evaluated: the credential store opens meanwhile, and the start's first read
// of it (the version check, the session) does not wait for the opening.
import { credentialStore } from '../platform/credentials';

credentialStore.prepare();
