// The loading overlay's element and controller: fetched in an idle moment behind the first screen
// (the sign-in page shows no overlay until "Log In"), or on the first overlay asked for.
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

export { loadingController };
