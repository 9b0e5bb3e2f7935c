import { InjectionToken, type Type } from '@angular/core';

/**
 * The logout button that ends every menu screen's toolbar. The app provides it: it
 * leads back to the login screen, which a toolbar has no business knowing. A file
 * of its own, so the login's first bundle binding it carries none of the toolbar.
 */
export const LOGOUT_BUTTON = new InjectionToken<Type<unknown>>('the logout button');
