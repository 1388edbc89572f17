/*
 * Stands in for @angular/platform-browser/fesm2022/platform-browser.mjs, the package's entry, in
 * the app's build (angular.json's fileReplacements). A copy of that file of
 * @angular/platform-browser 22.3.4 that imports its own chunks through tsconfig.json's
 * `angular-platform-browser/*`, and takes the HttpClient transfer cache of server-side
 * hydration, which this app never uses, from no-http-transfer-cache.js: through that one import
 * the entry, which every start loads, brought all of @angular/common/http into the start bundle.
 * library-replacements.test.ts fails when the installed original differs from this copy in
 * anything but its imports.
 */
/**
 * @license Angular v22.3.4
 * (c) 2010-2026 Google LLC. https://angular.dev/
 * License: MIT
 */

export { BrowserModule, bootstrapApplication, createApplication, platformBrowser, provideProtractorTestingSupport, BrowserDomAdapter as ɵBrowserDomAdapter, BrowserGetTestability as ɵBrowserGetTestability, KeyEventsPlugin as ɵKeyEventsPlugin } from 'angular-platform-browser/_browser-chunk.mjs';
import { DOCUMENT, ɵgetDOM as _getDOM } from '@angular/common';
export { ɵgetDOM } from '@angular/common';
import * as i0 from '@angular/core';
import { inject, ɵRuntimeError as _RuntimeError, Service, Inject, Injectable, ɵglobal as _global, ApplicationRef, makeEnvironmentProviders, ɵCACHE_ACTIVE as _CACHE_ACTIVE, APP_BOOTSTRAP_LISTENER, provideStabilityDebugging, ɵwithDomHydration as _withDomHydration, ɵwithIncrementalHydration as _withIncrementalHydration, TransferState, ɵwithEventReplay as _withEventReplay, ɵwithI18nSupport as _withI18nSupport, ENVIRONMENT_INITIALIZER, ɵIS_ENABLED_BLOCKING_INITIAL_NAVIGATION as _IS_ENABLED_BLOCKING_INITIAL_NAVIGATION, ɵConsole as _Console, ɵformatRuntimeError as _formatRuntimeError, ɵXSS_SECURITY_URL as _XSS_SECURITY_URL, SecurityContext, ɵallowSanitizationBypassAndThrow as _allowSanitizationBypassAndThrow, ɵunwrapSafeValue as _unwrapSafeValue, ɵ_sanitizeUrl as __sanitizeUrl, ɵ_sanitizeHtml as __sanitizeHtml, ɵbypassSanitizationTrustHtml as _bypassSanitizationTrustHtml, ɵbypassSanitizationTrustStyle as _bypassSanitizationTrustStyle, ɵbypassSanitizationTrustScript as _bypassSanitizationTrustScript, ɵbypassSanitizationTrustUrl as _bypassSanitizationTrustUrl, ɵbypassSanitizationTrustResourceUrl as _bypassSanitizationTrustResourceUrl, forwardRef, Version } from '@angular/core';
import { CSS_VAR_NAMESPACE } from 'angular-platform-browser/_dom_renderer-chunk.mjs';
export { EVENT_MANAGER_PLUGINS, EventManager, EventManagerPlugin, REMOVE_STYLES_ON_COMPONENT_DESTROY, provideCssVarNamespacing, DomEventsPlugin as ɵDomEventsPlugin, DomRendererFactory2 as ɵDomRendererFactory2, SharedStylesHost as ɵSharedStylesHost, disableThrowOnSyntheticProps as ɵdisableThrowOnSyntheticProps } from 'angular-platform-browser/_dom_renderer-chunk.mjs';
import { withHttpTransferCache as _withHttpTransferCache } from './no-http-transfer-cache.js';

/**
 * Finds, adds, changes and removes meta elements in the injected document. A tag is a plain object
 * whose keys become attributes, and a lookup takes the inside of an attribute selector, such as
 * name="author". The add methods reuse an element that already carries the same values, while
 * updateTag rewrites the first one its selector finds.
 */
class Meta {
  _doc = inject(DOCUMENT);
  _dom = _getDOM();
  addTag(tag, forceCreation = false) {
    if (!tag) return null;
    return this._getOrCreateElement(tag, forceCreation);
  }
  /**
   * Empty entries are dropped, so the result can be shorter than the input. Tags are handled in
   * order: when a later one fails validation, the earlier ones are already in the head.
   */
  addTags(tags, forceCreation = false) {
    return tags.filter(tag => !!tag).map(tag => this._getOrCreateElement(tag, forceCreation));
  }
  /**
   * The selector text goes between the brackets as it stands, so the caller supplies the quotes. A
   * comma in it can make the query match another kind of element, and the isMetaTag check then
   * gives null.
   */
  getTag(attrSelector) {
    if (!attrSelector) return null;
    const meta = this._doc.querySelector(buildMetaSelector(attrSelector));
    return isMetaTag(meta) ? meta : null;
  }
  getTags(attrSelector) {
    if (!attrSelector) return [];
    const list = this._doc.querySelectorAll(buildMetaSelector(attrSelector));
    return list ? Array.from(list).filter(elem => isMetaTag(elem)) : [];
  }
  /**
   * Attributes the tag does not mention keep their values on an element that is found. For
   * example, { name: 'robots', content: 'all' } looks up name="robots" and overwrites only name
   * and content there.
   */
  updateTag(tag, selector) {
    validateMetaDefinition(tag);
    // Only null or undefined is replaced by the derived selector. An empty string stays, finds
    // nothing in getTag, and so leads to a new element.
    selector ??= parseSelector(tag);
    const meta = this.getTag(selector);
    if (meta) {
      setMetaElementAttributes(tag, meta);
      return meta;
    }
    // The lookup has already failed, so creation is forced rather than searching a second time.
    return this._getOrCreateElement(tag, true);
  }
  /**
   * Removes only the first match; with no match, null is passed on and nothing happens.
   */
  removeTag(attrSelector) {
    this.removeTagElement(this.getTag(attrSelector));
  }
  removeTagElement(meta) {
    if (meta) {
      this._dom.remove(meta);
    }
  }
  /**
   * Reuse needs more than the same name: every attribute of the definition must be equal. With
   * name="robots" content="noindex" in the page, adding { name: 'robots', content: 'all' } appends
   * a second element instead of changing the first.
   */
  _getOrCreateElement(meta, forceCreation = false) {
    validateMetaDefinition(meta);
    if (!forceCreation) {
      const selector = parseSelector(meta);
      const elem = this.getTags(selector).filter(elem => containsAttributes(meta, elem))[0];
      if (elem !== undefined) return elem;
    }
    const element = this._dom.createElement('meta');
    setMetaElementAttributes(meta, element);
    const head = this._doc.getElementsByTagName('head')[0];
    head.appendChild(element);
    return element;
  }
  /**
   * deps is empty because the class calls inject in its field initialisers. Those run while the
   * factory creates it, so a plain new outside an injection context fails.
   */
  static ɵfac = i0.ɵɵngDeclareFactory({
    minVersion: "12.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: Meta,
    deps: [],
    target: i0.ɵɵFactoryTarget.Service
  });
  static ɵprov = i0.ɵɵngDeclareService({
    minVersion: "22.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: Meta
  });
}
i0.ɵɵngDeclareClassMetadata({
  minVersion: "12.0.0",
  version: "22.3.4",
  ngImport: i0,
  type: Meta,
  decorators: [{
    type: Service
  }]
});
function buildMetaSelector(attrSelector) {
  return `meta[${attrSelector}]`;
}
/**
 * setAttribute turns values into strings, so a key that is present with the value undefined is
 * written as the text "undefined".
 */
function setMetaElementAttributes(tag, el) {
  Object.keys(tag).forEach(prop => el.setAttribute(getMetaKeyMap(prop), tag[prop]));
}
/**
 * Runs before any attribute is written, so a refused tag leaves the document untouched. The name
 * is lowercased first, so onclick and ONLOAD are both refused, as is any other name that starts
 * with "on". Outside development mode the error carries its number without the text.
 */
function validateMetaDefinition(tag) {
  for (const prop of Object.keys(tag)) {
    const attributeName = getMetaKeyMap(prop);
    if (attributeName.toLowerCase().startsWith('on')) {
      throw new _RuntimeError(5203, (typeof ngDevMode === 'undefined' || ngDevMode) && `The Meta service does not allow setting event handler attribute '${attributeName}' for security reasons.`);
    }
  }
}
/**
 * Picks the attribute that identifies a tag: name when it is set, otherwise property. { property:
 * 'og:title', content: 'x' } gives property="og:title"; the content plays no part in the lookup.
 */
function parseSelector(tag) {
  const attr = tag.name ? 'name' : 'property';
  return `${attr}=${escapeSelectorValue(String(tag[attr]))}`;
}
/**
 * Backslashes must be doubled before quotes are escaped. In the other order, the backslash put
 * before a quote would itself be doubled, and the quote would end the selector's string early.
 */
function escapeSelectorValue(value) {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
/**
 * The comparison is strict and getAttribute returns strings, so a number in the definition does
 * not match its own written form. Extra attributes on the element are ignored.
 */
function containsAttributes(tag, elem) {
  return Object.keys(tag).every(key => elem.getAttribute(getMetaKeyMap(key)) === tag[key]);
}
/**
 * hasOwn keeps keys such as 'constructor' from being found on the map's prototype; names that are
 * not in the map pass through unchanged.
 */
function getMetaKeyMap(prop) {
  return Object.hasOwn(META_KEYS_MAP, prop) ? META_KEYS_MAP[prop] : prop;
}
/**
 * A query without a match gives null, which the optional chaining turns into false. Lowercasing is
 * needed because HTML documents report nodeName in capitals.
 */
function isMetaTag(tag) {
  return tag?.nodeName.toLowerCase() === 'meta';
}
const META_KEYS_MAP = {
  httpEquiv: 'http-equiv'
};

class Title {
  _doc;
  constructor(_doc) {
    this._doc = _doc;
  }
  getTitle() {
    return this._doc.title;
  }
  setTitle(newTitle) {
    // Without the fallback, null would be written as the text "null".
    this._doc.title = newTitle || '';
  }
  static ɵfac = i0.ɵɵngDeclareFactory({
    minVersion: "12.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: Title,
    deps: [{
      token: DOCUMENT
    }],
    target: i0.ɵɵFactoryTarget.Injectable
  });
  static ɵprov = i0.ɵɵngDeclareInjectable({
    minVersion: "12.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: Title,
    providedIn: 'root'
  });
}
i0.ɵɵngDeclareClassMetadata({
  minVersion: "12.0.0",
  version: "22.3.4",
  ngImport: i0,
  type: Title,
  decorators: [{
    type: Injectable,
    args: [{
      providedIn: 'root'
    }]
  }],
  ctorParameters: () => [{
    type: undefined,
    decorators: [{
      type: Inject,
      args: [DOCUMENT]
    }]
  }]
});

/**
 * Reuses an existing global ng object, so that other entries on it survive. The typeof test is
 * needed because reading an undeclared COMPILED directly would throw.
 */
function exportNgVar(name, value) {
  if (typeof COMPILED === 'undefined' || !COMPILED) {
    const ng = _global['ng'] = _global['ng'] || {};
    ng[name] = value;
  }
}

class ChangeDetectionPerfRecord {
  msPerTick;
  numTicks;
  constructor(msPerTick, numTicks) {
    this.msPerTick = msPerTick;
    this.numTicks = numTicks;
  }
}
class AngularProfiler {
  appRef;
  constructor(ref) {
    // Takes the application from the component's injector, so the profiler times a tick of the
    // whole application and not just of the component passed in.
    this.appRef = ref.injector.get(ApplicationRef);
  }
  /**
   * Runs change detection synchronously until there have been at least 5 ticks and at least 500 ms
   * have passed. At 2 ms a tick that is about 250 ticks; at 200 ms it is 5 ticks over one second.
   * The page cannot respond meanwhile. Browser profiling needs config.record and a console that
   * offers profile.
   */
  timeChangeDetection(config) {
    const record = config && config['record'];
    const profileName = 'Change Detection';
    if (record && 'profile' in console && typeof console.profile === 'function') {
      console.profile(profileName);
    }
    const start = performance.now();
    let numTicks = 0;
    while (numTicks < 5 || performance.now() - start < 500) {
      this.appRef.tick();
      numTicks++;
    }
    const end = performance.now();
    if (record && 'profileEnd' in console && typeof console.profileEnd === 'function') {
      console.profileEnd(profileName);
    }
    // The mean includes the loop's own overhead: 1000 ms over 5 ticks gives 200.00 ms per check.
    const msPerTick = (end - start) / numTicks;
    console.log(`ran ${numTicks} change detection cycles`);
    console.log(`${msPerTick.toFixed(2)} ms per check`);
    return new ChangeDetectionPerfRecord(msPerTick, numTicks);
  }
}

const PROFILER_GLOBAL_NAME = 'profiler';
/**
 * Hands the reference back unchanged, so the call can sit in a promise chain after bootstrapping.
 */
function enableDebugTools(ref) {
  exportNgVar(PROFILER_GLOBAL_NAME, new AngularProfiler(ref));
  return ref;
}
function disableDebugTools() {
  // The entry is set to null, not deleted, so the name stays on the global object.
  exportNgVar(PROFILER_GLOBAL_NAME, null);
}

/**
 * Builds predicates for searching the debug tree: each method returns a function that is applied
 * to one node at a time.
 */
class By {
  static all() {
    return () => true;
  }
  static css(selector) {
    return debugElement => {
      return debugElement.nativeElement != null ? elementMatches(debugElement.nativeElement, selector) : false;
    };
  }
  static directive(type) {
    // Compares by identity, so the exact class or token must be among the node's provider tokens.
    return debugNode => debugNode.providerTokens.indexOf(type) !== -1;
  }
}
/**
 * Nodes that are not elements, such as text, give false. The prefixed methods serve browsers
 * without matches. When nothing matches, the result may be undefined instead of false, so test it
 * only for truthiness.
 */
function elementMatches(n, selector) {
  if (_getDOM().isElementNode(n)) {
    return n.matches && n.matches(selector) || n.msMatchesSelector && n.msMatchesSelector(selector) || n.webkitMatchesSelector && n.webkitMatchesSelector(selector);
  }
  return false;
}

/**
 * Puts the injected prefix behind the two leading dashes of a CSS variable name. With the prefix
 * 'app-', '--color' becomes '--app-color'; no separator is added, so it has to be part of the
 * prefix. Without a provided prefix, names come back unchanged.
 */
class CssVarNamespacer {
  namespacePrefix = inject(CSS_VAR_NAMESPACE, {
    optional: true
  }) ?? '';
  namespace(name) {
    // The check is made in development only. Elsewhere the first two characters are cut off unseen
    // when a prefix is set, so callers must pass the dashes.
    if (typeof ngDevMode === 'undefined' || ngDevMode) {
      if (!name.startsWith('--')) {
        throw new Error(`CSS variable names passed to \`CssVarNamespacer\` must start with '--', got: '${name}'`);
      }
    }
    if (!this.namespacePrefix) return name;
    return `--${this.namespacePrefix}${name.substring('--'.length)}`;
  }
  static ɵfac = i0.ɵɵngDeclareFactory({
    minVersion: "12.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: CssVarNamespacer,
    deps: [],
    target: i0.ɵɵFactoryTarget.Service
  });
  static ɵprov = i0.ɵɵngDeclareService({
    minVersion: "22.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: CssVarNamespacer
  });
}
i0.ɵɵngDeclareClassMetadata({
  minVersion: "12.0.0",
  version: "22.3.4",
  ngImport: i0,
  type: CssVarNamespacer,
  decorators: [{
    type: Service
  }]
});

/**
 * Maps both ways, from name to number and from number to name. The first kind is 0 and therefore
 * falsy, so test for a kind with Set.has and not by its truth value.
 */
var HydrationFeatureKind;
(function (HydrationFeatureKind) {
  HydrationFeatureKind[HydrationFeatureKind["NoHttpTransferCache"] = 0] = "NoHttpTransferCache";
  HydrationFeatureKind[HydrationFeatureKind["HttpTransferCacheOptions"] = 1] = "HttpTransferCacheOptions";
  HydrationFeatureKind[HydrationFeatureKind["I18nSupport"] = 2] = "I18nSupport";
  HydrationFeatureKind[HydrationFeatureKind["EventReplay"] = 3] = "EventReplay";
  HydrationFeatureKind[HydrationFeatureKind["IncrementalHydration"] = 4] = "IncrementalHydration";
  HydrationFeatureKind[HydrationFeatureKind["NoIncrementalHydration"] = 5] = "NoIncrementalHydration";
})(HydrationFeatureKind || (HydrationFeatureKind = {}));
function hydrationFeature(ɵkind, ɵproviders = [], ɵoptions = {}) {
  return {
    ɵkind,
    ɵproviders
  };
}
/**
 * Carries no providers: its kind alone tells provideClientHydration to leave out the default
 * transfer cache.
 */
function withNoHttpTransferCache() {
  return hydrationFeature(HydrationFeatureKind.NoHttpTransferCache);
}
/**
 * In this build the imported function throws, so calling this fails before a feature object
 * exists.
 */
function withHttpTransferCacheOptions(options) {
  return hydrationFeature(HydrationFeatureKind.HttpTransferCacheOptions, _withHttpTransferCache(options));
}
function withI18nSupport() {
  return hydrationFeature(HydrationFeatureKind.I18nSupport, _withI18nSupport());
}
function withEventReplay() {
  return hydrationFeature(HydrationFeatureKind.EventReplay, _withEventReplay());
}
function withIncrementalHydration() {
  return hydrationFeature(HydrationFeatureKind.IncrementalHydration, _withIncrementalHydration());
}
/**
 * A marker without providers, like withNoHttpTransferCache; it switches off the incremental
 * hydration that is otherwise added by default.
 */
function withNoIncrementalHydration() {
  return hydrationFeature(HydrationFeatureKind.NoIncrementalHydration);
}
/**
 * Checks the configuration while the environment injector is being set up. A token nobody provides
 * counts as off, and a conflict only logs a warning; start-up goes on.
 */
function provideEnabledBlockingInitialNavigationDetector() {
  return [{
    provide: ENVIRONMENT_INITIALIZER,
    useValue: () => {
      const isEnabledBlockingInitialNavigation = inject(_IS_ENABLED_BLOCKING_INITIAL_NAVIGATION, {
        optional: true
      });
      if (isEnabledBlockingInitialNavigation) {
        const console = inject(_Console);
        const message = _formatRuntimeError(5001, 'Configuration error: found both hydration and enabledBlocking initial navigation ' + 'in the same application, which is a contradiction.');
        console.warn(message);
      }
    },
    multi: true
  }];
}
/**
 * Reduces the features to a set of kinds and a list of providers; the kinds decide which defaults
 * are added. Unless a transfer-cache feature is passed, the default _withHttpTransferCache({}) is
 * called, which throws in this build, so here a call gets through only with
 * withNoHttpTransferCache().
 */
function provideClientHydration(...features) {
  const providers = [];
  const featuresKind = new Set();
  for (const {
    ɵproviders,
    ɵkind
  } of features) {
    featuresKind.add(ɵkind);
    if (ɵproviders.length) {
      providers.push(ɵproviders);
    }
  }
  const hasHttpTransferCacheOptions = featuresKind.has(HydrationFeatureKind.HttpTransferCacheOptions);
  // Contradictory pairs are refused in development only. Elsewhere, passing both incremental
  // features drops the default, but the providers of withIncrementalHydration are still added.
  if (typeof ngDevMode !== 'undefined' && ngDevMode) {
    if (featuresKind.has(HydrationFeatureKind.NoHttpTransferCache) && hasHttpTransferCacheOptions) {
      throw new _RuntimeError(5001, 'Configuration error: found both withHttpTransferCacheOptions() and withNoHttpTransferCache() in the same call to provideClientHydration(), which is a contradiction.');
    }
    if (featuresKind.has(HydrationFeatureKind.IncrementalHydration) && featuresKind.has(HydrationFeatureKind.NoIncrementalHydration)) {
      throw new _RuntimeError(5001, 'Configuration error: found both withIncrementalHydration() and withNoIncrementalHydration() in the same call to provideClientHydration(), which is a contradiction.');
    }
  }
  // The features' own providers stand after the defaults, so where both provide the same
  // single-value token the feature's wins.
  return makeEnvironmentProviders([typeof ngDevMode !== 'undefined' && ngDevMode ? provideEnabledBlockingInitialNavigationDetector() : [], typeof ngDevMode !== 'undefined' && ngDevMode ? provideStabilityDebugging() : [], _withDomHydration(), featuresKind.has(HydrationFeatureKind.NoHttpTransferCache) || hasHttpTransferCacheOptions ? [] : _withHttpTransferCache({}), featuresKind.has(HydrationFeatureKind.NoIncrementalHydration) ? [] : _withIncrementalHydration(), providers, {
    provide: _CACHE_ACTIVE,
    useValue: {
      isActive: true,
      // The lookup is optional, and a null result is turned into undefined for the caller.
      getTransferState: injector => injector.get(TransferState, undefined, {
        optional: true
      }) ?? undefined
    }
  }, {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    // Both inject calls belong in the factory, because the returned listener and its promise
    // callback run outside the injection context. The listener changes the shared cache object
    // once the application is first stable, so everyone holding that object sees the cache end.
    useFactory: () => {
      const appRef = inject(ApplicationRef);
      const cacheState = inject(_CACHE_ACTIVE);
      return () => {
        appRef.whenStable().then(() => {
          cacheState.isActive = false;
        });
      };
    }
  }]);
}

/**
 * Serves as the injection token; asking for it yields the DomSanitizerImpl instance. forwardRef is
 * needed because that class extends this one and so can only be declared further down.
 */
class DomSanitizer {
  static ɵfac = i0.ɵɵngDeclareFactory({
    minVersion: "12.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: DomSanitizer,
    deps: [],
    target: i0.ɵɵFactoryTarget.Injectable
  });
  static ɵprov = i0.ɵɵngDeclareInjectable({
    minVersion: "12.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: DomSanitizer,
    providedIn: 'root',
    useExisting: i0.forwardRef(() => DomSanitizerImpl)
  });
}
i0.ɵɵngDeclareClassMetadata({
  minVersion: "12.0.0",
  version: "22.3.4",
  ngImport: i0,
  type: DomSanitizer,
  decorators: [{
    type: Injectable,
    args: [{
      providedIn: 'root',
      useExisting: forwardRef(() => DomSanitizerImpl)
    }]
  }]
});
/**
 * Decides by context what may reach the DOM. A value wrapped by the matching bypass method is
 * unwrapped and returned as it is. Otherwise HTML and URLs go through a sanitizer, styles are
 * returned unchanged, and scripts and resource URLs are refused with an error.
 */
class DomSanitizerImpl extends DomSanitizer {
  _doc = inject(DOCUMENT);
  sanitize(ctx, value) {
    // Comes before the switch, so null and undefined give null even in the contexts that throw for
    // plain values.
    if (value == null) return null;
    switch (ctx) {
      case SecurityContext.NONE:
        return value;
      case SecurityContext.HTML:
        if (_allowSanitizationBypassAndThrow(value, "HTML")) {
          return _unwrapSafeValue(value);
        }
        return __sanitizeHtml(this._doc, String(value)).toString();
      case SecurityContext.STYLE:
        if (_allowSanitizationBypassAndThrow(value, "Style")) {
          return _unwrapSafeValue(value);
        }
        return value;
      case SecurityContext.SCRIPT:
        if (_allowSanitizationBypassAndThrow(value, "Script")) {
          return _unwrapSafeValue(value);
        }
        // There is no cleaned form of a script to fall back on, so a plain string is an error
        // here, whatever it contains.
        throw new _RuntimeError(5200, (typeof ngDevMode === 'undefined' || ngDevMode) && 'unsafe value used in a script context');
      case SecurityContext.URL:
        if (_allowSanitizationBypassAndThrow(value, "URL")) {
          return _unwrapSafeValue(value);
        }
        // Unlike a resource URL, an ordinary one is converted to a string and sanitized instead of
        // being refused.
        return __sanitizeUrl(String(value));
      case SecurityContext.RESOURCE_URL:
        if (_allowSanitizationBypassAndThrow(value, "ResourceURL")) {
          return _unwrapSafeValue(value);
        }
        throw new _RuntimeError(-5201, (typeof ngDevMode === 'undefined' || ngDevMode) && `unsafe value used in a resource URL context (see ${_XSS_SECURITY_URL})`);
      default:
        throw new _RuntimeError(5202, (typeof ngDevMode === 'undefined' || ngDevMode) && `Unexpected SecurityContext ${ctx} (see ${_XSS_SECURITY_URL})`);
    }
  }
  /**
   * This and the four methods below only mark a value for one context; they do not inspect it.
   * sanitize later returns the content unaltered in that context, so the caller must vouch for
   * where it came from.
   */
  bypassSecurityTrustHtml(value) {
    return _bypassSanitizationTrustHtml(value);
  }
  bypassSecurityTrustStyle(value) {
    return _bypassSanitizationTrustStyle(value);
  }
  bypassSecurityTrustScript(value) {
    return _bypassSanitizationTrustScript(value);
  }
  bypassSecurityTrustUrl(value) {
    return _bypassSanitizationTrustUrl(value);
  }
  bypassSecurityTrustResourceUrl(value) {
    return _bypassSanitizationTrustResourceUrl(value);
  }
  static ɵfac = i0.ɵɵngDeclareFactory({
    minVersion: "12.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: DomSanitizerImpl,
    deps: [],
    target: i0.ɵɵFactoryTarget.Service
  });
  static ɵprov = i0.ɵɵngDeclareService({
    minVersion: "22.0.0",
    version: "22.3.4",
    ngImport: i0,
    type: DomSanitizerImpl
  });
}
i0.ɵɵngDeclareClassMetadata({
  minVersion: "12.0.0",
  version: "22.3.4",
  ngImport: i0,
  type: DomSanitizerImpl,
  decorators: [{
    type: Service
  }]
});

/**
 * The annotation tells a bundler that the constructor call has no side effects, so it can be
 * dropped when VERSION is not used.
 */
const VERSION = /* @__PURE__ */new Version('22.3.4');

export { By, CssVarNamespacer, DomSanitizer, HydrationFeatureKind, Meta, Title, VERSION, disableDebugTools, enableDebugTools, provideClientHydration, withEventReplay, withHttpTransferCacheOptions, withI18nSupport, withIncrementalHydration, withNoHttpTransferCache, withNoIncrementalHydration, DomSanitizerImpl as ɵDomSanitizerImpl };
