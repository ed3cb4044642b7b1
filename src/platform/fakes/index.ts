/*
 * Gathers the fakes' reset functions into one synchronous call, so state kept in module variables
 * doesn't carry over from one test to the next.
 */
import { resetBackButton } from './backButton';
import { resetIncomingLinks } from './incomingLinks';
import { resetIncomingShares } from './incomingShares';
import { resetKeyboard } from './keyboard';
import { resetAppLifecycle } from './appLifecycle';
import { resetBusSockets } from './busSocket';
import { resetClipboard } from './clipboard';
import { resetDeviceInfo } from './deviceInfo';
import { resetFiles } from './files';
import { resetNetworkStatus } from './networkStatus';
import { resetPickers } from './pickers';
import { resetNotifications } from './notifications';
import { resetPreferences } from './preferences';
import { resetQrScanner } from './qrScanner';
import { resetSecureStore } from './secureStore';
import { resetSplashScreen } from './splashScreen';
import { resetUrlLauncher } from './urlLauncher';
import { resetWebView } from './webView';

/** Resets every in-memory platform fake; the Jest setup runs it before each test. */
export function resetPlatformFakes() {
  resetSecureStore();
  resetPreferences();
  resetClipboard();
  resetPickers();
  resetQrScanner();
  resetFiles();
  resetUrlLauncher();
  resetWebView();
  // Drops the holds without releasing them: an operation already waiting stays pending until its
  // own release function is called.
  resetNotifications();
  resetDeviceInfo();
  resetAppLifecycle();
  resetIncomingLinks();
  resetIncomingShares();
  resetBackButton();
  resetNetworkStatus();
  resetSplashScreen();
  resetKeyboard();
  // Cuts real sockets, whose close events arrive later, so `onClose` can still reach handlers
  // whose socket the app hadn't closed itself.
  resetBusSockets();
}
