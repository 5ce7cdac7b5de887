import type { InjectionKey } from 'vue';
import type { OverlayPage } from '../../../../core';

/** The overlay's state, owned by the main screen so it outlives the overlay's own showing. */
export const OVERLAY_PAGE: InjectionKey<OverlayPage> = Symbol('overlay page');
