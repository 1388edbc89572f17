import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

import { isInvalid } from './is-invalid';

/** The request's own required entry, between the amount and the comments. */
export interface WalletEntry<Control extends string = string> {
  control: Control;
  label: string;
  /** Shown while the entry is empty and was touched or changed. */
  note: string;
}

/**
 * The form of a deposit or a withdrawal: its type (no control on the screen), the asset, the
 * amount, the request's own entry (an empty text at first), the comments.
 */
export function walletForm<Control extends string>(
  txType: 'DEPOSIT' | 'WITHDRAW',
  entry: WalletEntry<Control>,
) {
  const own = {
    [entry.control]: new FormControl('', { nonNullable: true, validators: Validators.required }),
  } as Record<Control, FormControl<string>>;
  return new FormGroup({
    txType: new FormControl<string>(txType, { nonNullable: true, validators: Validators.required }),
    assetType: new FormControl('INR', { nonNullable: true, validators: Validators.required }),
    amount: new FormControl<number | null>(null, Validators.required),
    ...own,
    comments: new FormControl('', { nonNullable: true }),
  });
}

const TEXT = {
  assetType: $localize`Select Asset Type`,
  amount: $localize`Amount`,
  amountRequired: $localize`Amount is required`,
  comments: $localize`Comments`,
  submit: $localize`Submit`,
};

let forms = 0;

/**
 * The form card of the deposit and withdrawal screens, on the screen's form: the asset to move
 * (rupees only), the amount, the request's own entry, the comments and "Submit", disabled while
 * the form is invalid. What a screen shows besides goes inside the element: under the asset
 * (`walletFormAsset`: the payment channel, the balance) and above "Submit" (the rest).
 */
@Component({
  selector: 'app-wallet-form',
  templateUrl: './wallet-form-component.html',
  styleUrl: './wallet-form-component.scss',
  host: { style: 'display: block' },
  imports: [
    ReactiveFormsModule,
    IonCard,
    IonCardContent,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletFormComponent {
  readonly form = input.required<FormGroup>();
  readonly entry = input.required<WalletEntry>();
  /** The asset was chosen (again). */
  readonly assetChange = output();
  readonly send = output();

  protected readonly assetLabelId = `wallet-asset-${++forms}`;
  protected readonly isInvalid = isInvalid;
  protected readonly text = TEXT;
}
