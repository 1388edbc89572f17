/*
 * Stands in for @ionic/angular/dist/standalone/providers/alert-controller.js in the app's build
 * (angular.json's fileReplacements). A copy of that file of @ionic/angular 9.0.5 that imports
 * OverlayBaseController and the controller from the files that define them (for Ionic's Angular
 * layer, tsconfig.json's `ionic-common/*`), not from the two indexes: through those the overlay
 * would bring every wrapper, the form controls and @angular/forms, and the overlays would be in
 * the start bundle. library-replacements.test.ts fails when the installed original differs from
 * this copy in anything but its imports, or an import names another binding than the index's.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from 'ionic-common/utils/overlay.js';
import { a as alertController } from '@ionic/core/components/p-CVNoHMcR.js';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import * as i0 from "@angular/core";
export class AlertController extends OverlayBaseController {
    constructor() {
        super(alertController);
        defineCustomElement();
    }
    /** @nocollapse */ static ɵfac = i0.ɵɵngDeclareFactory({ minVersion: "12.0.0", version: "22.0.0", ngImport: i0, type: AlertController, deps: [], target: i0.ɵɵFactoryTarget.Injectable });
    /** @nocollapse */ static ɵprov = i0.ɵɵngDeclareInjectable({ minVersion: "12.0.0", version: "22.0.0", ngImport: i0, type: AlertController, providedIn: 'root' });
}
i0.ɵɵngDeclareClassMetadata({ minVersion: "12.0.0", version: "22.0.0", ngImport: i0, type: AlertController, decorators: [{
            type: Injectable,
            args: [{
                    providedIn: 'root',
                }]
        }], ctorParameters: () => [] });
