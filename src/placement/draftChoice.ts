// Before a new ad: go on with the kept draft, or start anew.
import { alertController } from '@ionic/vue';
import type { AppStore } from '@/store';
import { DraftStore, type AdDraft } from './draft';

export const DRAFT_TITLE = 'Verder met je concept?';
export const DRAFT_MESSAGE = 'Je was eerder een advertentie aan het maken die nog niet is geplaatst.';

/** The draft to go on with, null for a new ad, or 'dropped' when the question was closed without a choice. */
export async function chooseDraft(store: AppStore): Promise<AdDraft | null | 'dropped'> {
  const owner = String(store.state.account.user?.data.id ?? '');
  const draft = await DraftStore.load(owner);
  if (!draft) return null;
  const alert = await alertController.create({
    header: DRAFT_TITLE,
    message: DRAFT_MESSAGE,
    backdropDismiss: false,
    buttons: [
      { text: 'Nieuw', role: 'new' },
      { text: 'Verder', role: 'continue' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === 'continue') return draft;
  if (role === 'new') {
    await DraftStore.clear(owner);
    return null;
  }
  return 'dropped';
}
