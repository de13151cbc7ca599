// A script of its own that the page runs as soon as it has it (and the app's first import):
// the box file worker loads, boots and opens the box store's home directory (the first
// access to the private file system is slow) while the app's code is still on its way.
// Start-up still binds the platform and sets up the box store in its own order, and finds
// the directory open; nothing is read or locked here.

import { startOpfsWorker } from '../boxstore/files/opfs_fs';
import { BOX_HOME } from '../platform/box_storage/box_home';
import { installTrustedScriptUrls } from './trusted_script_urls';

// The page's policy lets no script address through before this is in place: the storage
// worker here, and later the service worker's registration.
installTrustedScriptUrls(window, () => document.baseURI);
startOpfsWorker(BOX_HOME);
