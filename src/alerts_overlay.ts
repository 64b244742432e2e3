// The toolkit's alert, as the dialogs use it: defined once its code has been fetched.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { alertController };
