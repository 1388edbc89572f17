/*
 * Checks the invitation that HistoryPage passes to the share plugin when a share sheet is
 * available. Both Capacitor plugins are replaced by mocks, the page is created with a testing HTTP
 * back end, and its share method is called directly with a code. The test then reads the calls the
 * mocks recorded.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';

import { AppService } from '../../app-service';
import { APP_SETTINGS } from '../../app-settings';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { HistoryPage } from './history-page';

// Vitest hoists these mocks above the imports, so modules loaded by the imports receive them too.
// canShare answers true, which leads to the share sheet rather than the clipboard.
vi.mock('@capacitor/share', () => ({
  Share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn(async () => undefined) } }));

function configure(): void {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      AppService,
      {
        provide: APP_SETTINGS,
        useValue: {
          SANDREL_URL: '/api/',
          supportChannelUrl: '',
          websiteUrl: 'https://site.test',
        },
      },
    ],
  });
}

// The browser's share call drops the chooser title, so the plugin call itself is checked here.
describe('HistoryPage.shareReferral', () => {
  it('hands the share sheet the four values, chooser title included, and stops there', async () => {
    configure();
    const toast = vi.spyOn(TestBed.inject(AppService), 'presentToast');
    const page = TestBed.createComponent(HistoryPage).componentInstance;

    await page['shareReferral'](482913);

    // Comparing the whole list of calls also proves there was exactly one. The text names the site
    // without a closing slash, while url carries one.
    expect(vi.mocked(Share.share).mock.calls).toEqual([
      [
        {
          title: 'Earn Rewards with My Referral Code!',
          text:
            'Hey! Use my referral code 482913 and get rewards when you subscribe! \u{1F389}\n\n' +
            'Visit: https://site.test right now and download our android app ',
          url: 'https://site.test/',
          dialogTitle: 'Share via',
        },
      ],
    ]);
    expect(Clipboard.write).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
