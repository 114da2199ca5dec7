/** The stand-in service's reward salt, used where the build names none (17 characters, as the account API's). */
export const DEFAULT_REWARD_SALT = 'vq-stand-in-salt1';

/**
 * The salt of the reward-video completion signature, shared with the account API: the build setting
 * VITE_REWARD_SALT, else the stand-in's. Kept apart from the service configuration so that it loads with the
 * reward task, not at start-up.
 */
export function rewardSalt(): string {
  const value = ((import.meta.env ?? {}) as Record<string, string | undefined>).VITE_REWARD_SALT?.trim();
  return value ? value : DEFAULT_REWARD_SALT;
}
