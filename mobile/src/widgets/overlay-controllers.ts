// Fetched on demand, so the toast and loading code stays out of the first paint.
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
