// The platform contract suites, run against the in-memory simulator: what the
// core's unit tests rely on in the simulator is what the contract promises.
import { describe } from 'vitest';
import { appRuntimeContract } from '../contract/app-runtime.contract';
import { bitmapsContract } from '../contract/bitmaps.contract';
import { cookiesContract } from '../contract/cookies.contract';
import { dialogsContract } from '../contract/dialogs.contract';
import { downloadsContract } from '../contract/downloads.contract';
import { displayContract } from '../contract/display.contract';
import { filesContract } from '../contract/files.contract';
import { floatingViewsContract } from '../contract/floating-views.contract';
import { fontsContract } from '../contract/fonts.contract';
import { hostMessagesContract } from '../contract/host-messages.contract';
import { keyboardContract } from '../contract/keyboard.contract';
import { permissionsContract } from '../contract/permissions.contract';
import { pullToRefreshContract } from '../contract/pull-to-refresh.contract';
import { screenEventsContract } from '../contract/screen-events.contract';
import { shortcutsContract } from '../contract/shortcuts.contract';
import { simHarness } from '../contract/sim-harness';
import { storageContract } from '../contract/storage.contract';
import { subViewsContract } from '../contract/sub-views.contract';
import { systemInfoContract } from '../contract/system-info.contract';
import { webViewContract } from '../contract/web-view.contract';

// Vitest runs this body while it collects tests, so whatever a contract registers is grouped under
// this name and a failure reads as the simulator's. The calls follow one another during
// collection, before a test body of this group starts.
describe('simulated platform', () => {
  // A contract takes part here through its call; importing it without calling it with the harness
  // would leave the simulator unchecked for that area. Keep the two lists in step when adding one.
  webViewContract(simHarness);
  hostMessagesContract(simHarness);
  bitmapsContract(simHarness);
  cookiesContract(simHarness);
  storageContract(simHarness);
  systemInfoContract(simHarness);
  displayContract(simHarness);
  appRuntimeContract(simHarness);
  shortcutsContract(simHarness);
  dialogsContract(simHarness);
  permissionsContract(simHarness);
  screenEventsContract(simHarness);
  subViewsContract(simHarness);
  floatingViewsContract(simHarness);
  keyboardContract(simHarness);
  pullToRefreshContract(simHarness);
  fontsContract(simHarness);
  filesContract(simHarness);
  // The same harness value is handed to each contract, so anything stored on it would be visible
  // to the other suites. A contract should get its state afresh inside its own tests.
  downloadsContract(simHarness);
});
