import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

// The toolkit's components read their mode and direction from the set-up that the app does at start.
createApp({}).use(IonicVue);
if (!document.dir) document.dir = 'ltr';

// happy-dom's style sheets throw on the undefined text that the toolkit hands over for a mode-less
// component; the error is logged with the whole element, which floods the test output.
const replaceSync = CSSStyleSheet.prototype.replaceSync;
CSSStyleSheet.prototype.replaceSync = function (text: string | undefined) {
  replaceSync.call(this, text ?? '');
};
