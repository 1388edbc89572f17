import type { DashboardAnalytics } from '../../records';
import { inr } from '../../shared/formats';

/** Counts are shown as plain whole numbers, without digit grouping. */
const count = (value: number | undefined) => `${value ?? ''}+`;

export interface Figure<Icon> {
  icon: Icon;
  title: string;
  subtitle?: string;
  value: string;
}

/** The platform's figures as the home tab's cards show them, each with its icon. */
export function homeFigures<Icon>(
  figures: DashboardAnalytics,
  icons: { users: Icon; wallet: Icon; withdrawals: Icon; referrals: Icon },
): Figure<Icon>[] {
  return [
    {
      icon: icons.users,
      title: $localize`Users`,
      subtitle: $localize`Registered`,
      value: count(figures.totalUsers),
    },
    {
      icon: icons.wallet,
      title: $localize`Number of Deposits`,
      value: count(figures.deposits?.total),
    },
    {
      icon: icons.withdrawals,
      title: $localize`Number of Withdrawls`,
      value: count(figures.withdrawals?.total),
    },
    {
      icon: icons.referrals,
      title: $localize`Referrals Earned`,
      subtitle: $localize`By all user`,
      value: inr(figures.referralBonus?.total),
    },
  ];
}
