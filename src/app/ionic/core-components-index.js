/*
 * Stands in for @ionic/core/components/index.js in the app's build (angular.json's
 * fileReplacements). Ionic's own index names every helper, transition and overlay controller of
 * the package; since the app's start imports Ionic's Angular layer, which imports that index, the
 * bundler put each of those that any screen uses (the iOS page transition, animations, gestures,
 * overlays, ...) into the start bundle. This index names only what the app's start and Ionic's
 * Angular layer import from it, from the files of @ionic/core 9.0.5 that define them, so that the
 * rest stays with the screens that use it (the overlay controllers' copies beside this file import
 * theirs from its own file). library-replacements.test.ts checks each name against the installed
 * package's own index; a name that something imports and this index lacks fails the build.
 */
export {
  g as getPlatforms,
  i as initialize,
  a as isPlatform,
} from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components/p--8XqAiDn.js';
