import { serviceConfig } from '../../../core/service_config';

/** The service's sign-in and level pages, on the origin of its own web pages (as the game centre is). */
export const SignInPages = {
  /** The sign-in page the name row's icon opens. */
  signIn: (): string => `${serviceConfig().webOrigin}/pages/signIn/index?from=app`,
  /** The same page scrolled to its task list, opened by the task tile. */
  tasks: (): string => `${serviceConfig().webOrigin}/pages/signIn/index?from=app&scrollTo=bottom`,
  /** The level page the avatar's badge opens. */
  level: (): string => `${serviceConfig().webOrigin}/pages/signIn/level?from=app`,
};
