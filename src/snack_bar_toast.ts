// The toolkit's toast, as the snack bar uses it: defined once its code has been fetched.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { toastController };
