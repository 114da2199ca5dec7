import type { BridgeReply, HarmonyBridge } from './harmony_bridge';

/** The HarmonyOS bridge, fetched with its first use: only that platform calls it. */
export function harmonyBridge(): Promise<typeof HarmonyBridge> {
  return import('./harmony_bridge').then((module) => module.HarmonyBridge);
}

/** `HarmonyBridge.call` through the bridge fetched on first use. */
export async function harmonyCall(...args: Parameters<typeof HarmonyBridge.call>): Promise<BridgeReply> {
  return (await harmonyBridge()).call(...args);
}
