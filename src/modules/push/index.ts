/*
 * Connects push to the app shell and to the user session without giving either the service itself.
 * The manifest registers two permanent services and provides two small adapters, whose calls are
 * passed on to the registered push service.
 */
import { ShellSlots, type PushServices } from '../../app/shell_services';
import { ServiceContainer } from '../../platform/service_container/service_container';
import { provide, type FeatureManifest } from '../../routes/feature_manifest';
import { PUSH_ALIAS, type PushAlias } from '../../services/user/session_parts';
import { JPushService } from './jpush_service';
import { PushMessageHandler } from './push_message_handler';

export type { PushMessage } from './push_message';

/**
 * Looked up at each call, so the adapters and the message handler can be created before the
 * service is registered.
 */
const push = () => ServiceContainer.instance.find(JPushService);

const pushSlot: PushServices = {
  initSDK: () => push().initSDK(),
  clearAllNotifications: () => push().clearAllNotifications(),
};

const pushAlias: PushAlias = {
  setAlias: (alias) => push().setAlias(alias),
  deleteAlias: () => push().deleteAlias(),
};

/** Push notifications: the SDK's service and the handler that opens what a tapped notification names. */
export const pushFeature: FeatureManifest = {
  name: 'push',
  services: {
    JPushService: () => void ServiceContainer.instance.put(new JPushService(), { permanent: true }),
    PushMessageHandler: () =>
      void ServiceContainer.instance.put(new PushMessageHandler(push), { permanent: true }),
  },
  provides: [provide(ShellSlots.push, () => pushSlot), provide(PUSH_ALIAS, () => pushAlias)],
};
