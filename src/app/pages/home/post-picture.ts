import { Pipe, PipeTransform } from '@angular/core';

export interface PostPicture {
  src: string;
  alt: string;
}

const BY_TYPE: Record<string, PostPicture> = {
  DEPOSIT: { src: 'assets/img/deposit_success.png', alt: $localize`:kind of transaction|:Deposit` },
  REFERRAL_BONUS: { src: 'assets/img/deposit_success.png', alt: $localize`Referral bonus` },
  WITHDRAW: { src: 'assets/img/withdraw.png', alt: $localize`Withdrawal` },
  JOINING_BONUS: { src: 'assets/img/withdraw.png', alt: $localize`Joining bonus` },
  SUBSCRIPTION: { src: 'assets/img/referral.png', alt: $localize`Subscription` },
};

/** The picture of a feed post, or null for a type the app does not know (shown bare). */
export function postPicture(type: unknown): PostPicture | null {
  return typeof type === 'string' && Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type] : null;
}

@Pipe({ name: 'postPicture' })
export class PostPicturePipe implements PipeTransform {
  transform(type: unknown): PostPicture | null {
    return postPicture(type);
  }
}
