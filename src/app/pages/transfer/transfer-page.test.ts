/*
 * Checks that a slow screenshot read cannot overwrite a newer state of the page. Each test starts
 * a pick through `changeListener`, which stops at the stubbed `convertBase64`, and later finishes
 * that read by calling the resolver kept in `reads`. The `master` subject likewise holds back the
 * master data until a test emits it.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AppService } from '../../app-service';
import type { ApiEnvelope, MasterData } from '../../records';
import { TransferPage } from './transfer-page';

// File reads finish in any order; these tests hold each read and finish them out of turn.
describe('TransferPage screenshot reads', () => {
  let page: TransferPage;
  let master: Subject<ApiEnvelope<MasterData>>;
  let reads: Map<string, (text: string) => void>;

  const pickEvent = (name: string) => {
    const input = document.createElement('input');
    input.type = 'file';
    // `files` has only a prototype getter that a script cannot fill with a plain array, so an own
    // property shadows it.
    Object.defineProperty(input, 'files', {
      value: [new File(['x'], name, { type: 'image/png' })],
    });
    return { target: input } as unknown as Event;
  };
  const screenshot = () => page['document']();

  beforeEach(() => {
    // jsdom has no object URLs; the preview only needs distinct ones.
    let made = 0;
    Object.assign(URL, {
      createObjectURL: () => `blob:preview-${++made}`,
      revokeObjectURL: vi.fn(),
    });
    master = new Subject();
    reads = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AppService, useValue: { getMasterData: () => master, presentToast: vi.fn() } },
      ],
    });
    // The page calls `inject()` in its field initialisers, so it must be built inside an injection
    // context; no template is rendered.
    page = TestBed.runInInjectionContext(() => new TransferPage());
    // The promise executor runs at once, so a read's resolver is in the map as soon as
    // `changeListener` returns its promise.
    vi.spyOn(page, 'convertBase64').mockImplementation(
      (file) => new Promise((resolve) => reads.set((file as File).name, resolve)),
    );
  });

  it('keeps the later pick when the earlier read finishes last', async () => {
    const first = page['changeListener'](pickEvent('first.png'));
    const second = page['changeListener'](pickEvent('second.jpg'));
    reads.get('second.jpg')!('data:image/jpeg;base64,Mg==');
    await second;
    reads.get('first.png')!('data:image/png;base64,MQ==');
    await first;
    expect(screenshot()).toEqual({ base64: 'data:image/jpeg;base64,Mg==', ext: 'jpg' });
    // Number 1 proves that the stale first read never created a preview of its own.
    expect(page['previewUrl']()).toBe('blob:preview-1');
  });

  it('drops a read still under way when the master data empties the entries', async () => {
    const picked = page['changeListener'](pickEvent('early.png'));
    // The answer runs `onAssetChange`, whose `dropScreenshot` raises the pick number from 1 to 2,
    // so the read holding 1 is discarded.
    master.next({
      StatusCode: 200,
      Status: 'Success',
      Message: '',
      Data: { upi: [{ address: 'a@upi', qrCodeUrl: 'q' }], usdt: [] },
    });
    reads.get('early.png')!('data:image/png;base64,MQ==');
    await picked;
    expect(screenshot()).toBeNull();
    expect(page['previewUrl']()).toBeNull();
  });
});
