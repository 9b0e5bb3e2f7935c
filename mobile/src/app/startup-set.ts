// Everything the menu shell reaches: its layout, the four menu screens and the screens they push.
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { registerIcons } from './icons';
import { warmUpCharts } from '../widgets/chart-host';
import { loadVirtualizer } from '../widgets/grid';

registerIcons();
// The logout button (part of the login module, in the first bundle) uses these elements directly.
defineButton();
defineIcon();
// Defined before any screen that shows one is built, so its settings land on the element itself.
defineBackButton();
// While the user types the login: the chart code comes in after the start-up screens, and the
// dashboard's charts then build in a fraction of the time. A failed fetch is tried again by the first chart.
const whenIdle =
  (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }).requestIdleCallback ??
  ((run: () => void) => setTimeout(run, 200));
whenIdle(
  () => {
    warmUpCharts().catch(() => undefined);
    // The long lists' row virtualiser, likewise.
    loadVirtualizer().catch(() => undefined);
  },
  { timeout: 2000 },
);

export { MenuLayout, menuEntries, rootPage } from './menu/menu-layout';
