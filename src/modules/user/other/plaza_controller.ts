import { Log } from '../../../core/log';

/** The plaza tab's controller: the tab is a placeholder and keeps no state. */
export class PlazaController {
  onInit(): void {
    Log.d('PlazaController', 'PlazaController initialized');
  }

  onClose(): void {}
}
