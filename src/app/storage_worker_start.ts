// The entry's first import, so evaluated before the rest of the app's code: the box file
// worker loads and boots meanwhile instead of after it. Start-up still binds the platform
// and sets up the box store in its own order; the worker only waits to be asked.

import { startOpfsWorker } from '../boxstore/files/opfs_fs';
import { installTrustedScriptUrls } from './trusted_script_urls';

// The page's policy lets no script address through before this is in place: the storage
// worker here, and later the service worker's registration.
installTrustedScriptUrls(window, () => document.baseURI);
startOpfsWorker();
