/**
 * The menu shell as the screens beneath it see it. A login screen on the inner
 * stack uses it to keep the side menu shut while it shows, and to start over
 * when a different user logs in.
 */
export abstract class Shell {
  abstract enableMenu(enabled: boolean): Promise<void>;
  abstract restart(): Promise<void>;
}

/**
 * The screens that a login leads to, fetched on demand; the app provides them.
 * The first login waits for them before it pops to the menu shell beneath it,
 * which is built from them.
 */
export abstract class StartupScreens {
  abstract load(): Promise<unknown>;
}
