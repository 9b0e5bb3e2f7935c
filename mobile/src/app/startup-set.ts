// Everything the menu shell reaches: its layout, the four menu screens and the screens they push.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { registerIcons } from './icons';

registerIcons();
// The logout button (part of the login module, in the first bundle) uses these elements directly.
defineButton();
defineIcon();

export { MenuLayout, menuEntries, rootPage } from './menu/menu-layout';
