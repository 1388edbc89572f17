import { Pipe, PipeTransform } from '@angular/core';

import { inr } from '../../shared/formats';

/*
 * The service writes each feed post's text in English when the event happens ("Deposited
 * ₹1,500.00", "Subscribed to Starter Plan"). A text of the service's own for the post's type is
 * said again in the app's language, its amount written as the screens write amounts; any other
 * text shows as it came.
 */

const AMOUNT = '₹(\\d[\\d,]*(?:\\.\\d+)?)';

const amount = (text: string) => inr(Number(text.replace(/,/g, '')));

const CAPTIONS: Readonly<Record<string, [RegExp, (part: string) => string]>> = {
  DEPOSIT: [new RegExp(`^Deposited ${AMOUNT}$`), (a) => $localize`Deposited ${amount(a)}:amount:`],
  WITHDRAW: [new RegExp(`^Withdrew ${AMOUNT}$`), (a) => $localize`Withdrew ${amount(a)}:amount:`],
  SUBSCRIPTION: [/^Subscribed to (.+)$/s, (plan) => $localize`Subscribed to ${plan}:plan:`],
  JOINING_BONUS: [
    new RegExp(`^Got ${AMOUNT} instant cashback$`),
    (a) => $localize`Got ${amount(a)}:amount: instant cashback`,
  ],
  REFERRAL_BONUS: [
    new RegExp(`^Earned ${AMOUNT} referral bonus$`),
    (a) => $localize`Earned ${amount(a)}:amount: referral bonus`,
  ],
};

/** The post's text as the screen shows it. */
export function postCaption(type: unknown, content: unknown): string {
  const text = typeof content === 'string' ? content : '';
  if (typeof type !== 'string' || !Object.hasOwn(CAPTIONS, type)) return text;
  const [pattern, say] = CAPTIONS[type]!;
  const part = pattern.exec(text)?.[1];
  return part === undefined ? text : say(part);
}

@Pipe({ name: 'postCaption' })
export class PostCaptionPipe implements PipeTransform {
  transform(post: { type?: unknown; content?: unknown }): string {
    return postCaption(post.type, post.content);
  }
}
