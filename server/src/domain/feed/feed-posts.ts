import { formatRupees } from '../money/amounts.js';

/** Feed posts are seen by every user, so they show a shortened name, never a full one. */
export function publicName(name: string): string {
  const chars = [...name];
  if (chars.length <= 2) return `${chars[0] ?? ''}***`;
  return `${chars.slice(0, 2).join('')}***${chars[chars.length - 1]}`;
}

export const postTexts = {
  DEPOSIT: (paise: number) => `Deposited ${formatRupees(paise)}`,
  WITHDRAW: (paise: number) => `Withdrew ${formatRupees(paise)}`,
  SUBSCRIPTION: (planName: string) => `Subscribed to ${planName}`,
  JOINING_BONUS: (paise: number) => `Got ${formatRupees(paise)} instant cashback`,
  REFERRAL_BONUS: (paise: number) => `Earned ${formatRupees(paise)} referral bonus`,
};
