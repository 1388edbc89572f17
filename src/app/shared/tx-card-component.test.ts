/*
 * Drives `TxListComponent` through fake animation frames, checking that a list grows to its full
 * length and that replacing it returns to one group.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Transaction } from '../records';
import { TX_GROUP, TxListComponent } from './tx-card-component';

/**
 * `from` shifts ids, amounts and numbers together: `txs(20, 100)` starts at `t100`, amount 101,
 * `UTR100`.
 */
const txs = (count: number, from = 0): Transaction[] =>
  Array.from({ length: count }, (_, i) => ({
    _id: `t${from + i}`,
    txType: 'DEPOSIT',
    assetType: 'INR',
    amount: from + i + 1,
    txNum: `UTR${from + i}`,
    comments: '',
    status: 'SUCCESS',
    createdAt: '2024-03-05T10:00:00.000Z',
  }));

afterEach(() => {
  vi.useRealTimers();
});

describe('TxListComponent', () => {
  it('shows the first group at once and the rest frame by frame; a new list starts over', () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(TxListComponent);
    const cards = () => fixture.nativeElement.querySelectorAll('app-tx-card') as NodeList;
    const total = 4 * TX_GROUP + 3;

    fixture.componentRef.setInput('txs', txs(total));
    fixture.detectChanges();
    expect(cards()).toHaveLength(TX_GROUP);

    // At 16 ms a frame the pace doubles: 43 transactions make five groups, shown as 1, 2, 4, then
    // 5. The limit of 20 frames ends the loop if the list stops growing.
    for (let frame = 0; frame < 20 && cards().length < total; frame++) {
      vi.advanceTimersByTime(16);
      fixture.detectChanges();
    }
    expect(cards()).toHaveLength(total);
    expect(cards()[total - 1].textContent).toContain(`₹${total}.00 / Utr${total - 1}`);

    // No frame is advanced after this, so only the new list's first group may show.
    fixture.componentRef.setInput('txs', txs(2 * TX_GROUP, 100));
    fixture.detectChanges();
    expect(cards()).toHaveLength(TX_GROUP);
    expect(cards()[0].textContent).toContain('Utr100');
  });
});
