// The app's bus without its event map, for tests that send a listener what no producer of the app sends.
import { EventBus } from '../core/event_bus';

export const untypedEvents = () => EventBus.instance as unknown as EventBus<Record<string, unknown>>;
