export interface PostPicture {
  src: string;
  alt: string;
}

/**
 * The picture of each type of feed post. Plain data in a file of its own, so that the build,
 * whose start script fetches the first post's picture as soon as the feed's answer is in, reads
 * the same addresses the screen shows.
 */
export const POST_PICTURES: Readonly<Record<string, PostPicture>> = {
  DEPOSIT: { src: 'assets/img/deposit_success.png', alt: $localize`:kind of transaction|:Deposit` },
  REFERRAL_BONUS: { src: 'assets/img/deposit_success.png', alt: $localize`Referral bonus` },
  WITHDRAW: { src: 'assets/img/withdraw.png', alt: $localize`Withdrawal` },
  JOINING_BONUS: { src: 'assets/img/withdraw.png', alt: $localize`Joining bonus` },
  SUBSCRIPTION: { src: 'assets/img/referral.png', alt: $localize`Subscription` },
};
