import { APP_CHANNEL, MethodChannel } from '../core/channels';

/** `manageExternalStorage`: Android's permission to manage all files on shared storage. */
export type PermissionKind = 'notification' | 'installPackages' | 'manageExternalStorage';
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

const ANSWERS: readonly PermissionAnswer[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

/**
 * Run-time permissions the platform grants (notifications, installing packages, all files). The host asks the user;
 * an answer it does not know counts as denied.
 */
export class Permissions {
  static async request(kind: PermissionKind): Promise<PermissionAnswer> {
    const answer = await new MethodChannel(APP_CHANNEL).invokeMethod('requestPermission', {
      permission: kind,
    });
    return (ANSWERS as readonly unknown[]).includes(answer) ? (answer as PermissionAnswer) : 'denied';
  }
}
