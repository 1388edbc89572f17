/*
 * Static refusal page, shown in place of an admin page when `adminMatch` fails for a signed-in
 * operator; its links lead to pages that are open without the admin role.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

@Component({
  selector: 'op-admins-only-page',
  imports: [RouterLink],
  template: `<section class="panel">
    <h1>Admins only</h1>
    <p class="notice danger" role="alert">This part of the console is open to admins only.</p>
    <p>
      Reviewers decide <a routerLink="/deposits">deposits</a> and
      <a routerLink="/withdrawals">withdrawals</a> and look up
      <a routerLink="/customers">customers</a>.
    </p>
  </section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminsOnlyPage {}
