import { addIcons } from 'ionicons';
import {
  add,
  arrowBackSharp,
  arrowForward,
  barcodeOutline,
  calendar,
  chevronBack,
  close,
  logOutOutline,
  menu,
  menuOutline,
  menuSharp,
  refresh,
} from 'ionicons/icons';

/** Every icon the app shows, registered once so none is fetched at run time. */
export function registerIcons(): void {
  addIcons({
    menu,
    menuOutline,
    menuSharp,
    'log-out-outline': logOutOutline,
    refresh,
    calendar,
    'arrow-back-sharp': arrowBackSharp,
    'arrow-forward': arrowForward,
    close,
    add,
    'barcode-outline': barcodeOutline,
    'chevron-back': chevronBack,
  });
}
