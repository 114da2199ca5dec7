import { comicFeature } from '../modules/comic';
import { diagnosticsFeature } from '../modules/common';
import { indexFeature } from '../modules/index';
import { splashFeature } from '../modules/splash';
import { webViewFeature } from '../modules/webview';
import { ServiceContainer } from '../platform/service_container/service_container';
import {
  registerProvisions,
  type FeatureManifest,
  type HostMethodHandler,
  type HostMethodName,
} from '../routes/feature_manifest';
import { PageRegistry } from '../routes/page_registry';

/** The features of this build, one line each. */
export const FEATURES: readonly FeatureManifest[] = [
  splashFeature,
  indexFeature,
  comicFeature,
  webViewFeature,
  diagnosticsFeature,
];

/** The host methods the features answer; a method given twice keeps the first feature's answer. */
export function hostMethodsOf(manifests: readonly FeatureManifest[]): Map<HostMethodName, HostMethodHandler> {
  const methods = new Map<HostMethodName, HostMethodHandler>();
  for (const manifest of manifests) {
    for (const [name, handler] of Object.entries(manifest.hostMethods ?? {}) as [
      HostMethodName,
      HostMethodHandler,
    ][]) {
      if (!methods.has(name)) methods.set(name, handler);
    }
  }
  return methods;
}

/**
 * Puts the features' pages, controllers and preloads into the page registry and what they provide into the
 * container (again after a container reset).
 */
export function installFeatures(
  manifests: readonly FeatureManifest[] = FEATURES,
  container: ServiceContainer = ServiceContainer.instance,
): void {
  PageRegistry.install(manifests);
  registerProvisions(manifests, container);
}
