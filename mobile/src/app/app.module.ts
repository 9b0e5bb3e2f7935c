import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { BrowserModule } from '@angular/platform-browser';
import { IonNav } from '@ionic/angular/ion-nav';
import { StartupScreens } from '../pages/login/shell';
import { ServerConfig } from '../providers/server-config';
import { AppRoot } from './app.root';
import { provideIonic } from './ionic';
import { LoginModule } from './login.module';
import { StartupLoader } from './startup-loader';

/**
 * The app: the root component and the login. The menu shell and its screens (the
 * rest of the start-up set) arrive in one chunk right after the login screen has
 * painted; see StartupLoader.
 */
@NgModule({
  declarations: [AppRoot],
  imports: [BrowserModule, IonApp, IonNav, LoginModule],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    ServerConfig,
    // The login screen waits for the start-up screens through this, without knowing the chunk.
    { provide: StartupScreens, useExisting: StartupLoader },
  ],
  bootstrap: [AppRoot],
})
export class AppModule {}
