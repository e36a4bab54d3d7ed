// Notifications in the system tray. The wallet posts one per change the core reports and learns
// which one the user tapped. On the phone the shell's local-notifications plug-in does this; in
// the browser the Web Notifications API stands in (there is no launch by a notification there,
// and the page asks for the permission itself); tests use the fake.

/** The one channel every notification of the app is posted on; the platform creates it if missing. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** A drawable resource name. */
  readonly smallIcon: string;
  readonly importance: 'default';
  readonly priority: 'default';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
  readonly autoCancel: boolean;
  readonly showTime: boolean;
  readonly lockScreenVisibility: 'private';
}

export interface LocalNotification {
  /** The same id replaces a notification that is still shown. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the user taps the notification. */
  readonly payload: string;
  readonly channel: NotificationChannel;
}

/** How the app was started; `launchedByNotification` false for an ordinary start. */
export interface NotificationLaunch {
  readonly launchedByNotification: boolean;
  readonly payload: string | null;
}

export interface LocalNotifications {
  /** Sets the default icon and the tap callback, which receives the tapped notification's payload. */
  initialise(options: { readonly defaultIcon: string; readonly onTap: (payload: string | null) => void }): Promise<void>;
  /** How the app was started, or null when the platform cannot tell. */
  launchDetails(): Promise<NotificationLaunch | null>;
  /** Asks the user to allow notifications; answers whether they are allowed. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

/** The part of the Web Notifications API this module uses. */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/**
 * The browser's notifications. The permission prompt is asked for once per page (the browser
 * shows it only while the user has decided nothing anyway); without the permission, or in a
 * browser without the API, there is no tray and showing does nothing.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private asked: Promise<boolean> | null = null;

  constructor(
    private readonly api: WebNotificationApi | null = typeof Notification === 'undefined' ? null : Notification,
    private readonly focus: () => void = () => globalThis.focus?.(),
  ) {}

  async initialise(options: { readonly defaultIcon: string; readonly onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async launchDetails(): Promise<NotificationLaunch | null> {
    // A page is never started by a notification of its own.
    return { launchedByNotification: false, payload: null };
  }

  requestPermission(): Promise<boolean> {
    const api = this.api;
    if (api === null) return Promise.resolve(false);
    this.asked ??= (async () => {
      if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
      return api.permission === 'granted';
    })();
    return this.asked;
  }

  async show(notification: LocalNotification): Promise<void> {
    const api = this.api;
    if (api === null || api.permission !== 'granted') return;
    const shown = new api(notification.title, {
      body: notification.body,
      // The tag plays the part of the id: a notification with the same one replaces the old.
      tag: String(notification.id),
      data: notification.payload,
      silent: !notification.channel.sound,
    });
    shown.onclick = () => {
      this.focus();
      if (notification.channel.autoCancel) shown.close();
      this.onTap?.(notification.payload);
    };
  }
}

/** Notifications for tests: records what was shown and lets a test tap or fail them. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  initialisations = 0;
  permissionRequests = 0;
  /** The next `initialise` fails when set. */
  failInitialise = false;
  /** The next `show` fails when set. */
  failShow = false;
  launch: NotificationLaunch | null = null;
  defaultIcon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialise(options: { readonly defaultIcon: string; readonly onTap: (payload: string | null) => void }): Promise<void> {
    if (this.failInitialise) {
      this.failInitialise = false;
      throw new Error('notification service unavailable');
    }
    this.initialisations++;
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
  }

  async launchDetails(): Promise<NotificationLaunch | null> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow) {
      this.failShow = false;
      throw new Error('notification not shown');
    }
    this.shown.push(notification);
  }

  /** The user taps a notification with this payload. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
