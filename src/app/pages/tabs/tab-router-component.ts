import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  QueryList,
  ViewChild,
} from '@angular/core';
// The base class from its own file, not from the index of Ionic's Angular layer (src/app/ionic/).
import { IonTabs as IonTabsBase } from 'ionic-common/directives/navigation/tabs.js';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/** The `@ionic/angular` release whose standalone `IonTabs` the copy below follows. */
export const TAB_ROUTER_FOLLOWS = '9.0.5';

/**
 * The router-driven `ion-tabs`, the same as Ionic's own but without its import of every Ionic
 * component wrapper: Ionic's version pulls each component that any screen uses into the tab
 * shell's chunk, so the home tab would download the accordion, alerts and the rest at start.
 * The tabs always route; `ion-tab` children (tabs without the router) are not supported.
 * A copy of the standalone `IonTabs` of @ionic/angular 9.0.5 (its template and styles, on the
 * shared base class); a unit test fails once another release is installed, so that the two are
 * compared again.
 */
@Component({
  // The tab bar, `ion-content` and Ionic's styles look for this element by name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      />
    </div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabRouterComponent extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  readonly tabs = new QueryList<never>();
}
