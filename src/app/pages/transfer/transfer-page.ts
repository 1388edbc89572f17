import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, copyOutline } from 'ionicons/icons';

import { MAX_SCREENSHOT_BYTES, MIN_DEPOSIT_RUPEES } from '../../../../contract/limits';
import { AppService } from '../../app-service';
import type { DepositBody, MasterData, UploadFile } from '../../records';
import { BackBarComponent, injectGoBack } from '../../shared/back-bar-component';
import { injectHandleAnswer } from '../../shared/api-outcome';
import { COPIED_TEXT, copyToClipboard } from '../../shared/device';
import { FormStepsComponent } from '../../shared/form-steps-component';
import { InrPipe } from '../../shared/formats';
import {
  walletForm,
  type WalletEntry,
  WalletFormComponent,
} from '../../shared/wallet-form-component';

export const MINIMUM_DEPOSIT = MIN_DEPOSIT_RUPEES;

const TRANSACTION_NUMBER: WalletEntry<'txNum'> = {
  control: 'txNum',
  label: $localize`Transaction number/Txn Hash`,
  note: $localize`Transaction number is required`,
};

export const NO_CHANNEL_TEXT = $localize`Deposits are not available right now. Please try again later.`;
export const NOT_AN_IMAGE_TEXT = $localize`Please choose an image file (for example PNG or JPEG) as the payment screenshot.`;
const SCREENSHOT_MEGABYTES = MAX_SCREENSHOT_BYTES / (1024 * 1024);
// The contract's sentences for these limits, as this screen says them (a test compares the two).
export const TOO_LARGE_TEXT = $localize`The screenshot is larger than ${SCREENSHOT_MEGABYTES}:size: MB. Please choose a smaller image.`;
export const BELOW_MINIMUM_TEXT = $localize`Minimum deposit amount is ${MINIMUM_DEPOSIT}:amount: INR`;

const TEXT = {
  deposit: $localize`Deposit`,
  heading: $localize`Deposit Funds`,
  line: $localize`Quick and seamless deposits in INR or USDT`,
  depositAsset: (asset: string) => $localize`Deposit ${asset}:asset:`,
  qr: $localize`QR Code`,
  copyUpi: $localize`Copy UPI id`,
  minimum: (amount: string) => $localize`Minimum Deposit: ${amount}:amount:`,
  upload: $localize`Upload Payment Screenshot`,
  previewAlt: $localize`Payment screenshot preview`,
};

/** The part after the last "."; the whole name when there is none. Letter case is kept. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/**
 * Reporting a rupee deposit made outside the app: the user pays the channel shown here, then
 * sends the amount, the payment's number and a screenshot for the support team to verify.
 */
@Component({
  selector: 'app-transfer',
  templateUrl: './transfer-page.html',
  styleUrl: './transfer-page.scss',
  imports: [
    BackBarComponent,
    IonContent,
    IonIcon,
    InrPipe,
    FormStepsComponent,
    WalletFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferPage {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();
  private readonly router = inject(Router);
  private readonly back = injectGoBack('/tabs/operation');

  protected readonly masterData = signal<MasterData | null>(null);
  protected readonly paymentId = signal<string | null>(null);
  protected readonly paymentQr = signal<string | null>(null);
  protected readonly document = signal<UploadFile | null>(null);
  /**
   * The preview draws the picked file through an object URL: the same picture as `document`,
   * without handing the renderer a second copy of a data URL of many megabytes to parse.
   */
  protected readonly previewUrl = signal<string | null>(null);

  protected readonly transactionNumber = TRANSACTION_NUMBER;
  protected readonly depositForm = walletForm('DEPOSIT', TRANSACTION_NUMBER);

  protected readonly steps = [
    $localize`Select Asset`,
    $localize`Deposit Asset`,
    $localize`Attach Screenshot`,
    $localize`Enter Tx#`,
    $localize`Submit Deposit`,
  ];
  protected readonly minimumDeposit = MINIMUM_DEPOSIT;
  protected readonly text = TEXT;

  // Reads finish in any order; only the latest pick may set the screenshot, and emptying the
  // screenshot also drops a read still under way.
  private pickNumber = 0;
  /** The busy overlay appears a moment after the tap, so a quick second tap must not send again. */
  private sending = false;

  constructor() {
    addIcons({ add, copyOutline });
    inject(DestroyRef).onDestroy(() => this.showPreview(null));
    this.getMasterData();
  }

  getMasterData(): void {
    this.handleAnswer(this.api.getMasterData(), {
      failure: 'ErrorDetails',
      success: ({ Data }) => {
        this.masterData.set(Data);
        this.onAssetChange();
      },
    });
  }

  onAssetChange(): void {
    const upi = this.masterData()?.upi;
    const channel = Array.isArray(upi) ? upi[0] : undefined;
    const address = channel?.address || null;
    this.paymentId.set(address);
    this.paymentQr.set(address === null ? null : channel!.qrCodeUrl);
    this.depositForm.controls.amount.reset();
    this.depositForm.controls.txNum.reset();
    this.dropScreenshot();
    if (address === null) this.api.presentToast(NO_CHANNEL_TEXT, 'danger');
  }

  protected async copyText(text: string): Promise<void> {
    if (await copyToClipboard(text)) this.api.presentToast(COPIED_TEXT, 'success');
  }

  protected async changeListener(event: Event): Promise<void> {
    const picker = event.target as HTMLInputElement;
    const file = picker.files?.[0];
    // Emptied so that picking the same file again, after the screenshot was cleared, is seen.
    picker.value = '';
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      this.api.presentToast(NOT_AN_IMAGE_TEXT, 'danger');
      return;
    }
    if (file.size > MAX_SCREENSHOT_BYTES) {
      this.api.presentToast(TOO_LARGE_TEXT, 'danger');
      return;
    }
    const pick = ++this.pickNumber;
    let base64: string;
    try {
      base64 = await this.convertBase64(file);
    } catch {
      // An unreadable file leaves the earlier screenshot in place.
      return;
    }
    if (pick !== this.pickNumber) return;
    this.document.set({ base64, ext: fileExtension(file.name) });
    this.showPreview(file);
  }

  convertBase64(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () =>
        typeof reader.result === 'string'
          ? resolve(reader.result)
          : reject(new Error('The file did not read as text'));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
  }

  protected submitDeposit(): void {
    // The Enter key submits too, also while the button is disabled.
    if (this.depositForm.invalid || this.sending) return;
    const { assetType, amount, txNum, comments } = this.depositForm.getRawValue();
    if (amount === null) return;
    if (amount < MINIMUM_DEPOSIT) {
      this.api.presentToast(BELOW_MINIMUM_TEXT, 'danger');
      return;
    }
    const screenshot = this.document();
    if (screenshot === null) {
      this.api.presentToast($localize`Please upload payment screenshot`, 'danger');
      return;
    }
    const paymentId = this.paymentId();
    const body: DepositBody = {
      txType: 'DEPOSIT',
      assetType,
      amount,
      txNum,
      uploadFile: { base64: screenshot.base64, ext: screenshot.ext },
      comments,
      // Without a loaded channel there is no address to report, and the key is left out.
      ...(paymentId === null ? {} : { receiverAddress: paymentId }),
    };
    this.sending = true;
    this.handleAnswer(this.api.deposit(body), {
      failure: 'ErrorDetails',
      confirm: true,
      settled: () => (this.sending = false),
      success: () => {
        this.depositForm.controls.amount.reset();
        this.depositForm.controls.txNum.reset();
        this.depositForm.controls.comments.reset();
        this.dropScreenshot();
        void this.router.navigate(['confirmation', 'Deposit', String(amount), assetType]);
      },
    });
  }

  private showPreview(file: Blob | null): void {
    const shown = this.previewUrl();
    if (shown !== null) URL.revokeObjectURL(shown);
    this.previewUrl.set(file === null ? null : URL.createObjectURL(file));
  }

  private dropScreenshot(): void {
    this.pickNumber++;
    this.document.set(null);
    this.showPreview(null);
  }

  /** Opened straight from its address, nothing lies beneath: the wallet tab is the way out. */
  protected goToBack(): void {
    this.back();
  }
}
