import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chatbubbleEllipsesOutline, exitOutline, keyOutline } from 'ionicons/icons';

import { AppService } from '../../app-service';
import { APP_SETTINGS } from '../../app-settings';
import { SessionStore } from '../../guards/session-store';
import type { User } from '../../records';
import { openExternal } from '../../shared/device';
import { InrPipe } from '../../shared/formats';
import { chooseLanguage, LANGUAGE, LANGUAGES } from '../../shared/languages';
import { reloadOnArrival } from '../../shared/tab-reload';
import { chooseTheme, readThemeChoice, THEME_CHOICES, type ThemeChoice } from '../../shared/theme';

const PROFILE_TAB = '/tabs/profile';

const TEXT = {
  welcomeBack: $localize`Welcome back`,
  myBalance: $localize`My Balance:`,
  referralBalance: $localize`Referral Balance:`,
  totalWithdrawl: $localize`Total Withdrawl:`,
  name: $localize`Name`,
  phone: $localize`Phone`,
  email: $localize`E-mail`,
  language: $localize`Language`,
  theme: $localize`Theme`,
  resetPassword: $localize`Reset Password`,
  support: $localize`Support/Help`,
  logout: $localize`Logout`,
};

const THEME_NAMES: Record<ThemeChoice, string> = {
  system: $localize`:theme:System`,
  light: $localize`:theme:Light`,
  dark: $localize`:theme:Dark`,
};

/**
 * The signed-in user's own record as cached on the device; nothing is asked of the back end.
 * Without a readable record the screen stays empty.
 */
@Component({
  selector: 'app-profile',
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
  imports: [
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    InrPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly session = inject(SessionStore);
  private readonly api = inject(AppService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly settings = inject(APP_SETTINGS);

  protected readonly user = signal<User | null>(null);
  protected readonly theme = signal<ThemeChoice>(readThemeChoice());
  protected readonly themeChoices = THEME_CHOICES.map((value) => ({
    value,
    label: THEME_NAMES[value],
  }));
  protected readonly text = TEXT;
  protected readonly languages = LANGUAGES;
  protected readonly language = LANGUAGE.code;

  constructor() {
    addIcons({ keyOutline, chatbubbleEllipsesOutline, exitOutline });
    // Ionic tells a tab screen it is about to appear only when its own tab is chosen, not when
    // the whole tab shell comes back (e.g. from the change-password screen); the navigation's
    // end covers that return.
    reloadOnArrival(PROFILE_TAB, () => this.readUser());
  }

  ionViewWillEnter(): void {
    this.readUser();
  }

  private readUser(): void {
    this.user.set(this.session.readUser());
  }

  protected chooseLanguage(value: unknown): void {
    const choice = LANGUAGES.find((l) => l.code === value);
    if (choice) chooseLanguage(choice.code);
  }

  protected chooseTheme(value: unknown): void {
    const choice = THEME_CHOICES.find((c) => c === value);
    if (!choice) return;
    this.theme.set(choice);
    chooseTheme(choice);
  }

  protected goToResetPassword(): void {
    void this.router.navigateByUrl('/reset-password');
  }

  protected openSupport(): void {
    void openExternal(this.settings.supportChannelUrl);
  }

  /**
   * No question asked: the device forgets the session at once. The back end is told on the way
   * out, with the token read before it goes, and its answer is not awaited or shown: a back end
   * without the operation changes nothing.
   */
  protected logout(): void {
    this.api.logout().subscribe({ error: () => undefined });
    this.session.clear();
    // A root navigation drops the tab screens, whose headers still hold this user's name.
    void this.navController.navigateRoot('/');
  }
}
