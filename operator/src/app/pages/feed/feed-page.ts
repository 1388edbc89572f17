/*
 * Lists feed posts page by page and lets one be hidden or shown again. Loading appends the next
 * page to the list; hiding swaps the one changed post in place, so the pages already loaded stay.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';

import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import type { AdminPost } from '../../records';
import { WhenPipe } from '../../shared/formats';
import { VisibleTextComponent } from '../../shared/visible-text';

/** The feed as every customer sees it, newest first, with the posts an admin hid. */
@Component({
  selector: 'op-feed-page',
  imports: [IonButton, IonBadge, WhenPipe, VisibleTextComponent],
  templateUrl: './feed-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  protected readonly posts = signal<AdminPost[] | null>(null);
  /**
   * Stays true until a page comes back empty, so the end is found by one last request that adds
   * nothing.
   */
  protected readonly more = signal(false);
  /**
   * The number of the last page loaded; 0 means none, so the first request asks for page 1.
   */
  private page = 0;

  ngOnInit(): Promise<void> {
    return this.loadMore();
  }

  protected async loadMore(): Promise<void> {
    const answer = await this.api.posts(this.page + 1);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    // Counted only after success: if page 3 fails, the next try asks for page 3 again and no posts
    // are skipped.
    this.page++;
    this.posts.update((list) => [...(list ?? []), ...answer.data]);
    this.more.set(answer.data.length > 0);
  }

  protected async setHidden(post: AdminPost, hidden: boolean): Promise<void> {
    const answer = await this.api.setPostHidden(post._id, hidden);
    if (!answer.ok) {
      this.notices.danger(answer.message);
      return;
    }
    this.notices.success(answer.message);
    // The service's copy replaces the old one at the same position; a list not loaded yet stays
    // null.
    this.posts.update((list) => list?.map((p) => (p._id === post._id ? answer.data : p)) ?? null);
  }
}
