import type { ReactNode } from 'react';
import type { PageRoute } from '../../platform/navigator/navigator';
import { ServiceKey } from '../../platform/service_container/service_container';

/** The cropping page of a picked picture; it pops its route with the edited picture (a File) or nothing. */
export type AvatarEditPageBuilder = (file: File, route: PageRoute | null) => ReactNode;
// A module of its own: start-up provides the page without loading the picker.
export const AVATAR_EDIT_PAGE = new ServiceKey<AvatarEditPageBuilder>('AvatarEditPage');
