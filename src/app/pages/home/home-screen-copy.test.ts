import { afterEach, describe, expect, it } from 'vitest';

import { copyHomeScreen } from './home-screen-copy';

const post = (n: number) =>
  `<article class="md-card post" _ngcontent-ng-c1=""><div class="picture"><img src="assets/img/p${n}.png"></div></article>`;

// The tab shell as the app leaves it in the page: another tab's screen hidden in the outlet, the
// pull and scroll handlers, Angular's anchors, more posts than a page.
const TABS = `
  <app-tabs _nghost-ng-c0="" class="ion-page">
    <ion-tabs _ngcontent-ng-c0=""><div class="tabs-inner"><ion-router-outlet>
      <app-home _nghost-ng-c1="" class="ion-page">
        <app-header><ion-header><!----><ion-toolbar><div class="greeting">@asha</div></ion-toolbar></ion-header></app-header>
        <ion-content _ngcontent-ng-c1="">
          <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
          <div class="md-card balances" _ngcontent-ng-c1="">₹5,000.00</div>
          <section class="feed">${[1, 2, 3, 4, 5, 6, 7].map(post).join('')}</section>
          <!--container--><ion-infinite-scroll></ion-infinite-scroll>
        </ion-content>
      </app-home>
      <app-services class="ion-page ion-page-hidden">Plans</app-services>
    </ion-router-outlet></div>
    <nav><ion-tab-bar><ion-tab-button class="tab-selected">Home</ion-tab-button></ion-tab-bar></nav>
    </ion-tabs>
  </app-tabs>`;

describe('copyHomeScreen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.head.innerHTML = '';
    document.documentElement.lang = '';
  });

  it('keeps the home tab as plain markup, with its styles and first picture', () => {
    document.head.innerHTML =
      '<style>.balances[_ngcontent-ng-c1]{margin:10px}</style><style>.other[_ngcontent-ng-c9]{}</style>';
    document.body.innerHTML = TABS;
    document.documentElement.lang = 'hi';
    const copy = copyHomeScreen(document, 'u1')!;
    const kept = new DOMParser().parseFromString(copy.html, 'text/html').body;

    expect(copy.user).toBe('u1');
    expect(copy.language).toBe('hi');
    expect(copy.picture).toBe('assets/img/p1.png');
    expect(copy.styles).toBe('.balances[_ngcontent-ng-c1]{margin:10px}');
    expect(kept.textContent).toContain('₹5,000.00');
    expect(kept.textContent).toContain('@asha');
    // No element of a component is left to be brought to life or taken for the screen itself.
    expect([...kept.querySelectorAll('*')].filter((e) => e.localName.includes('-'))).toEqual([]);
    expect(kept.querySelector('[data-tag="ion-toolbar"] .greeting')).not.toBeNull();
    expect(kept.querySelector('[data-tag="app-home"]')?.getAttribute('_nghost-ng-c1')).toBe('');
    // Nothing that must not show or run, and the first page of the feed only.
    for (const tag of ['ion-refresher', 'ion-infinite-scroll', 'app-services']) {
      expect(kept.querySelector(`[data-tag="${tag}"]`), tag).toBeNull();
    }
    expect(copy.html).not.toContain('<!--');
    expect(kept.querySelectorAll('article')).toHaveLength(5);
    expect(kept.querySelectorAll('.picture img[src]')).toHaveLength(1);
    expect(kept.querySelectorAll('.picture img:not([src])[alt=""]')).toHaveLength(4);
  });

  it('keeps nothing when the home tab is not in the page', () => {
    document.body.innerHTML = '<app-tabs><ion-tabs></ion-tabs></app-tabs>';
    expect(copyHomeScreen(document, 'u1')).toBeNull();
  });
});
