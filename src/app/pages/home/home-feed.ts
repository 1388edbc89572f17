import { inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';

import { AppService } from '../../app-service';
import type { ApiEnvelope, Post } from '../../records';
import { injectHandleAnswer, type Outcome } from '../../shared/api-outcome';
import { isRecord } from '../../shared/is-record';
import { FIRST_PAGE_SIZE } from './home-loads-ahead';

/**
 * The home tab's feed, a page of posts at a time. Every restart from page 1 begins a new list:
 * a page asked for before it belongs to a list that no longer exists and is dropped, so a reload
 * never shows a post twice. Made in the screen's injection context.
 */
export class HomeFeed {
  private readonly api = inject(AppService);
  private readonly handleAnswer = injectHandleAnswer();

  readonly posts = signal<Post[]>([]);
  page = 1;
  readonly limit = FIRST_PAGE_SIZE;
  /** Counts the restarts; see above. */
  private list = 0;

  constructor(
    private readonly on: {
      report: (text: string) => void;
      /** A page's exchange is over (a failed one included), for the current list. */
      settled: (outcome: Outcome) => void;
      /** Posts were added to the list. */
      drawn: () => void;
      /**
       * A list's first page is handled: its posts drawn, or none to draw (`success`: it was
       * answered with success).
       */
      firstPageDone?: (success: boolean) => void;
    },
  ) {}

  /** `sent` is the first page, already on its way. */
  restart(sent?: Observable<ApiEnvelope<Post[]>>): void {
    this.list++;
    this.page = 1;
    this.posts.set([]);
    this.loadPage(sent);
  }

  /** The next page, unless the last one was short: fewer posts than a page means no more. */
  loadMore(): void {
    if (this.posts().length < this.limit) return;
    this.page++;
    this.loadPage();
  }

  private loadPage(sent?: Observable<ApiEnvelope<Post[]>>): void {
    const list = this.list;
    const firstPage = this.page === 1;
    this.handleAnswer(sent ?? this.api.getPostsByPage(this.page, this.limit), {
      failure: 'ErrorDetails',
      report: (text) => list === this.list && this.on.report(text),
      settled: (outcome) => {
        if (list !== this.list) return;
        this.on.settled(outcome);
        // A first page that came is done once it is drawn, below.
        if (firstPage && outcome !== 'success') this.on.firstPageDone?.(false);
      },
      success: ({ Data }) => {
        if (list !== this.list) return;
        // An entry that is not a record cannot be drawn and is left out.
        const posts = Array.isArray(Data) ? Data.filter(isRecord) : [];
        if (posts.length === 0 && this.page > 1) this.page--;
        if (posts.length === 0) {
          if (firstPage) this.on.firstPageDone?.(true);
          return;
        }
        const draw = () => {
          if (list !== this.list) return;
          this.posts.update((shown) => [...shown, ...posts]);
          this.on.drawn();
          if (firstPage) this.on.firstPageDone?.(true);
        };
        // The first page is drawn a task after the rest of the dashboard, whose answers often
        // come with it: on a slow phone that is two shorter tasks instead of one long one.
        if (firstPage) setTimeout(draw);
        else draw();
      },
    });
  }
}
