import type { AlertOptions } from '@ionic/angular';

export const UPDATE_HEADER = 'App Updates.!';
export const UPDATE_MESSAGE = 'Application have latest version on store. Please update for new features.';

/** What the update check needs from the phone and the screen. */
export interface UpdateCheckDeps {
  isAndroid(): boolean;
  /** The installed version, or null when it cannot be read. */
  installedVersion(): Promise<string | null>;
  showAlert(options: AlertOptions): Promise<HTMLIonAlertElement>;
  openStore(): void;
}

/**
 * The update check and its prompt. At most one prompt is up at a time: the slot is taken before
 * the alert is created, so two checks finishing together still show one.
 */
export class UpdateCheck {
  private alert: HTMLIonAlertElement | 'opening' | null = null;

  constructor(private readonly deps: UpdateCheckDeps) {}

  get isPromptUp(): boolean {
    return this.alert !== null;
  }

  /** Prompts when the installed version differs from `liveAppVersion`; never off Android or before the live version is known. */
  async checkForUpdate(liveAppVersion: string): Promise<void> {
    if (!this.deps.isAndroid() || liveAppVersion === '') return;
    const installed = await this.deps.installedVersion();
    if (installed === null || installed === liveAppVersion) return;
    await this.showUpdate();
  }

  async showUpdate(): Promise<void> {
    if (this.alert !== null) return;
    this.alert = 'opening';
    try {
      const alert = await this.deps.showAlert({
        header: UPDATE_HEADER,
        message: UPDATE_MESSAGE,
        backdropDismiss: false,
        buttons: [
          {
            text: 'Update',
            handler: () => {
              this.alert = null;
              this.deps.openStore();
            },
          },
        ],
      });
      if (this.alert === 'opening') this.alert = alert;
      // Closed some other way (the back key): a later check may prompt again.
      void alert
        .onDidDismiss()
        .then(() => {
          if (this.alert === alert) this.alert = null;
        })
        .catch(() => undefined);
    } catch {
      // The alert could not be shown; a later check may try again.
      this.alert = null;
    }
  }
}
